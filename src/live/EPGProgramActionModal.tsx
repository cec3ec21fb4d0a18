/**
 * The sheet of actions for one guide programme on one channel: watch, reminders, likes and
 * recording schedules. It keeps no data: the records live in the settings, and every press
 * computes its list from the settings as they are at that moment, so two quick presses never
 * overwrite each other's record.
 *
 * On TV the open sheet takes every key and moves its own highlight, as the long-press menu does,
 * so it behaves the same on a box and in the web build, where no device focus engine runs.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppSettings } from '../config/appConfig';
import type { EpgProgram } from '../iptv/guideTypes';
import type { MediaItem } from '../iptv/records';
import { showAlert } from '../platform/alerts';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { formatAppTimeRange, REMINDER_MINUTES_OPTIONS, resolveTimeFormat } from './appDateTime';
import {
  addLikedProgramEntry,
  addRecordingSchedule,
  addRemindersForProgram,
  buildLikedProgram,
  buildRecordingSchedule,
  cancelRecordingSchedule,
  findLikedProgram,
  findRecordingForProgram,
  findReminderForProgram,
  getProgramAirStatus,
  removeLikedProgram,
  removeReminder,
} from './guideSchedules';
import {
  allAiringsLabel,
  buildProgramActionRows,
  likedMessage,
  recordMessage,
  reminderMessage,
  statusSuffix,
  type ProgramActionId,
} from './programActionRows';

/**
 * The sheet shows only when `visible` is true and both `channel` and `program` are set; a null in
 * either keeps it closed.
 */
export interface EPGProgramActionModalProps {
  visible: boolean;
  channel: MediaItem | null;
  program: EpgProgram | null;
  allProgramsOnChannel: readonly EpgProgram[];
  settings: AppSettings;
  onClose(): void;
  onWatchLive(channel: MediaItem): void;
  /**
   * Receives only the keys that change. Handlers await it before they announce success and close,
   * so a rejected promise leaves the sheet open with an error alert.
   */
  onUpdateSettings(partial: Partial<AppSettings>): Promise<void>;
}

/**
 * 'list' shows the action rows. The other two show the same picker and differ in what a minutes
 * chip saves: a reminder alone, or a like together with its reminders.
 */
type Mode = 'list' | 'reminder' | 'likeRemind';

/**
 * One pressable item, shared by touch and keys: both call the same `press`. The order in the array
 * is the order the arrows follow, and `kind` decides where the item is drawn. `highlighted` marks
 * a ticked choice, not the key focus, which is added at drawing time.
 */
interface Control {
  key: string;
  label: string;
  detail?: string;
  kind: 'row' | 'chip' | 'tick' | 'button';
  highlighted?: boolean;
  press(): void;
}

/**
 * Draws from the props of the current render, but its handlers read `latest`, so a press acts on
 * the newest committed settings. Each render builds one flat list of controls for the current
 * mode, and both the drawing and the key handler work from that list.
 */
export function EPGProgramActionModal(props: EPGProgramActionModalProps) {
  const { visible, channel, program } = props;
  const open = visible && !!channel && !!program;
  const tv = isTvNav;
  const [mode, setMode] = useState<Mode>('list');
  // Whether the picker's choice covers all airings on the channel; it is handed on as `all` when a
  // chip is pressed.
  const [tick, setTick] = useState(false);
  const [highlight, setHighlightDrawn] = useState(0);
  // Keys read and move the highlight here at once: two arrows, or an arrow and OK, that reach a
  // busy page before it redraws must each act on where the one before left the highlight.
  const highlightNow = useRef(0);
  const setHighlight = (index: number) => {
    highlightNow.current = index;
    setHighlightDrawn(index);
  };
  const latest = useRef(props);
  // A ref rather than state, because a second press can arrive before any redraw and must already
  // see the lock.
  const busy = useRef(false);
  // No dependency list: it runs after every commit, so handlers made in an earlier render still
  // reach the current props.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Each opening starts on the action list.
  useLayoutEffect(() => {
    // The reset runs while the sheet is closed, so the first frame of the next opening already
    // shows the list with the highlight on top.
    if (open) return;
    setMode('list');
    setTick(false);
    highlightNow.current = 0;
    setHighlightDrawn(0);
    busy.current = false;
  }, [open]);

  // Asks the page to close; the sheet disappears only once the page changes the props that keep it
  // open.
  const close = () => {
    setMode('list');
    setHighlight(0);
    latest.current.onClose();
  };

  /** Runs a handler once at a time: a second press while a write is under way does nothing. */
  const run = (work: (p: EPGProgramActionModalProps, c: MediaItem, prog: EpgProgram) => Promise<void>) => {
    // One snapshot serves the whole handler, so the channel, programme and settings stay
    // consistent even if the props change during the write.
    const p = latest.current;
    if (busy.current || !p.channel || !p.program) return;
    busy.current = true;
    // The handlers are async, so an exception inside one becomes a rejection and reaches the alert
    // below. The lock is released after success, failure and an early return alike.
    void work(p, p.channel, p.program)
      .catch(() => {
        showAlert('Guide', 'The change could not be saved. Please try again.');
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const setReminder = (minutes: number, all: boolean) =>
    run(async (p, c, prog) => {
      // Kept only for its length, to report how many reminders were added: 3 before and 5 after
      // gives 2. Settings without the field count as an empty list.
      const old = p.settings.epgReminders ?? [];
      const reminders = addRemindersForProgram(p.settings, c, prog, p.allProgramsOnChannel, minutes, all);
      await p.onUpdateSettings({ epgReminders: reminders });
      showAlert(
        'Reminder Set',
        reminderMessage(prog.title, c.name, minutes, all, reminders.length - old.length),
      );
      close();
    });

  // One write for the like and its reminders, so the second can never undo the first.
  const addLiked = (autoRemind: boolean, minutes: number | undefined, all: boolean) =>
    run(async (p, c, prog) => {
      // A plain like stores no minutes, even if some were passed.
      const liked = buildLikedProgram(c, prog, {
        autoRemind,
        notifyMinutesBeforeEnd: autoRemind ? minutes : undefined,
        remindAllOnChannel: all,
      });
      const patch: Partial<AppSettings> = { epgLikedPrograms: addLikedProgramEntry(p.settings, liked) };
      // Without automatic reminders the patch holds no `epgReminders` key at all, so the update
      // names only the liked list.
      if (autoRemind && minutes !== undefined) {
        patch.epgReminders = addRemindersForProgram(
          p.settings,
          c,
          prog,
          p.allProgramsOnChannel,
          minutes,
          all,
        );
      }
      await p.onUpdateSettings(patch);
      showAlert('Added to Liked Programs', likedMessage(prog.title, c.name, autoRemind, all));
      close();
    });

  // `series` goes to both the schedule and the message, so the text shown matches what was stored.
  const record = (series: boolean) =>
    run(async (p, c, prog) => {
      const schedule = buildRecordingSchedule(c, prog, series);
      await p.onUpdateSettings({ epgRecordingSchedules: addRecordingSchedule(p.settings, schedule) });
      const [title, message] = recordMessage(prog.title, c.name, series);
      showAlert(title, message);
      close();
    });

  const cancelRecording = () =>
    run(async (p, c, prog) => {
      // Looked up again at press time, because the row was drawn from earlier settings. If the
      // recording is already gone, nothing is written and the sheet stays open.
      const active = findRecordingForProgram(p.settings, c, prog);
      if (!active) return;
      await p.onUpdateSettings({ epgRecordingSchedules: cancelRecordingSchedule(p.settings, active.id) });
      showAlert('Recording Cancelled', 'The scheduled recording has been cancelled.');
      close();
    });

  const removeReminderNow = () =>
    run(async (p, c, prog) => {
      // The same fresh lookup as for recordings; the removal then goes by the id of the reminder
      // found, not by the programme.
      const reminder = findReminderForProgram(p.settings, c, prog);
      if (!reminder) return;
      await p.onUpdateSettings({ epgReminders: removeReminder(p.settings, reminder.id) });
      showAlert('Reminder Removed', 'Reminder has been removed.');
      close();
    });

  const removeLiked = () =>
    run(async (p, c, prog) => {
      // Removes the liked entry only: this write leaves reminders that were created along with it
      // in place.
      const liked = findLikedProgram(p.settings, c, prog);
      if (!liked) return;
      await p.onUpdateSettings({ epgLikedPrograms: removeLikedProgram(p.settings, liked.id) });
      showAlert('Removed from Liked', `"${prog.title}" removed from liked programs.`);
      close();
    });

  // Also serves the picker's way back to the list. The highlight returns to the first control
  // because the two modes have lists of different lengths, and an old position would point at an
  // unrelated control.
  const showPicker = (next: Mode, ticked: boolean) => {
    setTick(ticked);
    setMode(next);
    setHighlight(0);
  };

  // Typed over every action id, so an id added to the rows without a handler here does not
  // compile.
  const actions: Record<ProgramActionId, () => void> = {
    watch: () => {
      const c = latest.current.channel;
      if (c) latest.current.onWatchLive(c);
      close();
    },
    // Takes the same steps as `watch`: the page is told to play the channel first and to close the
    // sheet second.
    tune: () => {
      const c = latest.current.channel;
      if (c) latest.current.onWatchLive(c);
      close();
    },
    cancelReminder: removeReminderNow,
    // The reminder picker opens with the all-airings tick off, so a single airing is the default.
    setReminder: () => showPicker('reminder', false),
    removeLiked,
    addLiked: () => addLiked(false, undefined, false),
    // Liking with reminders opens with the tick on, so all airings are the default here.
    likeRemind: () => showPicker('likeRemind', true),
    cancelRecording,
    record: () => record(false),
    recordSeries: () => record(true),
    watchlist: () => {
      showAlert('Watchlist', 'Series watchlist sync uses Trakt when connected.');
      close();
    },
    dontRecord: () => showAlert('Protected', 'This slot will not be auto-recorded.'),
  };

  // Stays empty while the sheet is closed. Otherwise it is rebuilt on every render, so rows follow
  // the settings as soon as they change.
  let controls: Control[] = [];
  if (open) {
    const { settings } = props;
    const status = getProgramAirStatus(program);
    if (mode === 'list') {
      // The records found for this programme and its air status go in, and the rows to offer come
      // out. A missing `enableRecording` counts as on; only an explicit false turns it off.
      controls = buildProgramActionRows({
        status,
        reminder: findReminderForProgram(settings, channel, program),
        liked: findLikedProgram(settings, channel, program),
        recording: findRecordingForProgram(settings, channel, program),
        enableRecording: settings.enableRecording !== false,
        seasonNum: program.seasonNum,
      }).map((row) => ({
        key: row.id,
        label: row.label,
        detail: row.detail,
        kind: 'row',
        press: actions[row.id],
      }));
      // Pushed last so the arrows reach it after every row; as a button it is drawn below the
      // scrolling part and stays in view.
      controls.push({ key: 'close', label: 'Close', kind: 'button', press: close });
    } else {
      // The tick comes first, then the chips, then the way back, matching the drawing from top to
      // bottom. With four minute options the chips would be positions 1 to 4 and the last button
      // 5.
      controls = [
        {
          key: 'tick',
          label: allAiringsLabel(program.title, tick),
          kind: 'tick',
          highlighted: tick,
          // Flips the value held at that moment, so two quick presses cancel out even without a
          // redraw between them.
          press: () => setTick((t) => !t),
        },
        ...REMINDER_MINUTES_OPTIONS.map<Control>((n) => ({
          key: `chip-${n}`,
          label: `${n} min`,
          kind: 'chip',
          // A chip saves at once with its minutes and the tick; there is no separate confirm step.
          press: () => (mode === 'reminder' ? setReminder(n, tick) : addLiked(true, n, tick)),
        })),
        { key: 'back', label: 'Back', kind: 'button', press: () => showPicker('list', false) },
      ];
    }
  }
  // Gives the key handler the controls of the last committed render, whichever render its own
  // closure comes from.
  const live = useRef({ controls });
  useLayoutEffect(() => {
    live.current = { controls };
  });

  // Active only on TV while the sheet is open. It answers true to every key, so none moves the
  // page underneath; closing on Back is left to the handler registered below.
  useRegisterTvOverlayHandler(tv && open, (event: TvKeyEvent) => {
    if (event.keyUp || event.key === 'Back') return true;
    const { controls: list } = live.current;
    // The list may have become shorter since the highlight was set: position 6 in a list of 4
    // becomes 3. An empty list gives -1, where no control is found and OK does nothing.
    const at = Math.min(highlightNow.current, list.length - 1);
    if (event.key === 'Select') {
      // Only the first event of a held OK counts. Otherwise holding it on a row that opens the
      // picker would go on to flip the tick there.
      if (event.repeatCount === 0) list[at]?.press();
      return true;
    }
    // All four arrows step through one line of controls, so Right on a chip goes to the next chip.
    // The ends stop the highlight instead of wrapping, and held arrows keep moving.
    if (event.key === 'Down' || event.key === 'Right') setHighlight(Math.min(list.length - 1, at + 1));
    if (event.key === 'Up' || event.key === 'Left') setHighlight(Math.max(0, at - 1));
    return true;
  });
  // Closes the whole sheet from any mode, whereas the picker's own Back button returns to the
  // action list.
  useTvBackHandler(
    open,
    () => {
      close();
      return true;
    },
    { layer: 'overlay' },
  );

  // Must stay below every hook: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!open) return null;
  const format = resolveTimeFormat(props.settings);
  const status = getProgramAirStatus(program);
  // The same clamp as in the key handler, so the frame is drawn on the control that OK would
  // press.
  const at = Math.min(highlight, controls.length - 1);
  // Focus is assigned by position in the full list, before the filters below split it by kind;
  // indexes within a filtered group would not match the key order. Off TV nothing is marked.
  const drawn = controls.map((c, i) => ({ ...c, focused: tv && i === at }));
  const chips = drawn.filter((c) => c.kind === 'chip');
  const others = (kind: Control['kind']) => drawn.filter((c) => c.kind === kind);

  const sheet = (
    <View style={styles.layer}>
      <View style={styles.card} testID="program-action-sheet" accessibilityViewIsModal>
        <Text style={styles.title} numberOfLines={2}>
          {program.title}
        </Text>
        <Text style={styles.channel}>{channel.name}</Text>
        <Text style={styles.time}>
          {formatAppTimeRange(program.startTime, program.endTime, format) + statusSuffix(status)}
        </Text>
        {program.description ? (
          <Text style={styles.description} numberOfLines={3}>
            {program.description}
          </Text>
        ) : null}
        <ScrollView style={styles.scroll}>
          {mode === 'list' ? (
            others('row').map((c) => <ActionRow key={c.key} control={c} />)
          ) : (
            <View>
              <Text style={styles.heading}>Minutes before program ends</Text>
              {others('tick').map((c) => (
                <ActionRow key={c.key} control={c} />
              ))}
              <View style={styles.chips}>
                {chips.map((c) => (
                  <FocusableOpacity
                    key={c.key}
                    accessibilityRole="button"
                    accessibilityLabel={c.label}
                    aria-selected={c.focused}
                    externalFocused={c.focused}
                    disableFocusRing={tv}
                    onPress={c.press}
                    style={[styles.chip, c.focused && styles.focused]}
                  >
                    <Text style={styles.chipText}>{c.label}</Text>
                  </FocusableOpacity>
                ))}
              </View>
            </View>
          )}
        </ScrollView>
        {others('button').map((c) => (
          <FocusableOpacity
            key={c.key}
            accessibilityRole="button"
            accessibilityLabel={c.label}
            aria-selected={c.focused}
            externalFocused={c.focused}
            disableFocusRing={tv}
            onPress={c.press}
            style={[styles.button, c.focused && styles.focused]}
          >
            <Text style={styles.buttonText}>{c.label}</Text>
          </FocusableOpacity>
        ))}
      </View>
    </View>
  );
  // On TV the sheet is a plain absolute layer, so it covers only the parent it is rendered in.
  // Elsewhere a Modal lifts it above the page, and its close request, such as the Android back
  // button, takes the same path as the Close button.
  if (tv) return sheet;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={close}>
      {sheet}
    </Modal>
  );
}

/**
 * Draws both action rows and the picker's tick. The tick shows as a background and the focus as a
 * border, so a row can show both at once. On TV the built-in ring is off, leaving
 * `control.focused` as the only focus look.
 */
function ActionRow({ control }: { control: Control & { focused: boolean } }) {
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={control.label}
      aria-selected={control.focused}
      externalFocused={control.focused}
      disableFocusRing={isTvNav}
      onPress={control.press}
      style={[styles.row, control.highlighted && styles.ticked, control.focused && styles.focused]}
    >
      <Text style={styles.rowLabel}>{control.label}</Text>
      {control.detail ? <Text style={styles.rowDetail}>{control.detail}</Text> : null}
    </FocusableOpacity>
  );
}

/**
 * Rows, chips and buttons carry a transparent border as wide as the focus border, so moving the
 * highlight changes only a colour and shifts no layout. The layer sets `elevation` beside `zIndex`
 * because Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
  card: {
    width: '92%',
    maxWidth: 520,
    maxHeight: '88%',
    backgroundColor: colors.backgroundElevated,
    borderRadius: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  channel: { color: colors.textSecondary, fontSize: 14, marginTop: 4 },
  time: { color: colors.textSecondary, fontSize: 14, marginTop: 2 },
  description: { color: colors.textSecondary, fontSize: 13, marginTop: 8 },
  scroll: { maxHeight: 400, marginTop: 12 },
  heading: { color: colors.text, fontSize: 15, fontWeight: '600', marginBottom: 8 },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    marginBottom: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  ticked: { backgroundColor: colors.surface },
  focused: { borderColor: FOCUS_GOLD, borderWidth: 2 },
  rowLabel: { color: colors.text, fontSize: 16 },
  rowDetail: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chipText: { color: colors.text, fontSize: 14 },
  button: {
    marginTop: 12,
    paddingVertical: 10,
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonText: { color: colors.text, fontSize: 16 },
});
