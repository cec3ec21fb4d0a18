/**
 * The household's management: shared Trakt, the profile list, one profile's editor, its PINs,
 * switching and removing, and adding a member. The panel keeps view state only; each change is
 * written at once through the profile session, on top of the latest stored household.
 */
import { useState, type RefObject } from 'react';
import { StyleSheet, Text, View, type ScrollView } from 'react-native';

import { showAlert } from '../platform/alerts';
import { askConfirm } from '../platform/confirmDialog';
import { avatarIconOf } from '../profiles/ProfileCard';
import {
  applyProfileEdit,
  firstPinStep,
  MISSING_AGE_MESSAGE,
  MISSING_AGE_TITLE,
  newProfileRequest,
  nextPinStep,
  pinStepError,
  pinStepPrompt,
  profileMetaLabel,
  type PinChangeStep,
  type PinCheck,
  type PinKind,
  type ProfileEditPatch,
} from '../profiles/profileEditorRules';
import { PinPadModal } from '../profiles/PinPadModal';
import { useProfile, type ProfileSessionValue } from '../profiles/ProfileProvider';
import { getProfileById, profileHasPin, setStorePin, storeHasSettingsPin } from '../profiles/profileStore';
import { MAX_PROFILES, PROFILE_AVATARS, PROFILE_COLORS } from '../profiles/profileTypes';
import { logger } from '../platform/log';
import { showAppToast } from '../tv/AppToastHost';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { isTvNav } from '../tv/tvKeys';
import { TvTextInput } from '../tv/TvTextInput';
import { AvatarColorPicker, ProfileEditor, profileFieldStyle } from './ProfileEditor';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton, TvToggleRow } from './settingsControls';

/**
 * Takes the place of the whole body when the active profile is not an admin and the household
 * holds more than one profile.
 */
export const NOT_PARENT_LINE = 'Family profile management is only available on the parent profile.';

/**
 * Shown when storing a new PIN throws.
 */
const NOT_SAVED_MESSAGE = 'The PIN could not be stored. Try again.';

/**
 * Where the phone flow stands. The TV flow keeps the same facts in the closures of `start`
 * instead, so this state stays null there.
 */
interface PhonePad {
  kind: PinKind;
  step: PinChangeStep;
  /**
   * Null for the settings PIN, which belongs to the household and not to one profile.
   */
  profileId: string | null;
  /** A settings PIN was stored when the flow began. */
  changing: boolean;
}

/** Tells the PIN's owner the outcome: a toast on TV, a dialog on phones. */
function tell(title: string, message: string) {
  if (isTvNav) showAppToast(title, message);
  else showAlert(title, message);
}

/**
 * Builds the check that both PIN flows hand to `nextPinStep`. The remaining lock time is read only
 * after the PIN failed to match, so a refused entry can report the wait: 30000 ms left gives `{
 * locked: 30000 }`, while 0 gives 'wrong'.
 */
function checkWith(session: ProfileSessionValue) {
  return (pin: string): PinCheck => {
    if (session.verifySettingsPin(pin)) return 'correct';
    const locked = session.pinLockRemainingMs();
    return locked > 0 ? { locked } : 'wrong';
  };
}

/**
 * The steps of setting a PIN, shown one after another in the TV root prompt, or in the panel's
 * own pad on phones. The save runs with the digits once both new entries agree.
 */
function usePinFlows(session: ProfileSessionValue) {
  const [phonePad, setPhonePad] = useState<PhonePad | null>(null);

  // Resolves to true only once the PIN is stored. Failures come back as false and never as a
  // rejection, so `finish` can always go on to close the pad.
  const save = async (kind: PinKind, pin: string, profileId: string | null): Promise<boolean> => {
    try {
      if (kind === 'settings') {
        // Only the new salt and hash are taken from the store that `setStorePin` returns. Writing
        // that whole object back would also write every other field as this render saw it.
        const fresh = setStorePin(session.store, 'settings', pin);
        // Salt and hash go in one update because a hash can only be checked with the salt it was
        // made with. The same update turns the settings lock on, even if it was off before.
        await session.updateProfileStore({
          settingsPinSalt: fresh.settingsPinSalt,
          settingsPinHash: fresh.settingsPinHash,
          lockSettingsBehindPin: true,
        });
      } else {
        // A profile PIN needs an id that is found in the session's store. Otherwise the flow ends
        // here, before anything is written.
        if (!profileId || !getProfileById(session.store, profileId)) return false;
        await session.setProfilePinCode(profileId, pin);
      }
      return true;
    } catch (error) {
      logger.warn('[Profiles] a new PIN was not stored:', error);
      tell('Not saved', NOT_SAVED_MESSAGE);
      return false;
    }
  };

  // Common end of the TV and phone flows. It waits for the save before closing, so the last prompt
  // stays up until the write has settled, and it closes on failure as well.
  const finish = async (kind: PinKind, pin: string, profileId: string | null) => {
    const saved = await save(kind, pin, profileId);
    setPhonePad(null);
    session.hidePinOverlay();
    // Only success is announced here, because the catch in `save` has already reported a storage
    // error.
    if (saved) tell('Saved', kind === 'settings' ? 'Settings PIN updated' : 'Profile PIN updated');
  };

  // Opens the flow for one PIN. `changing` is worked out once, so the prompts keep the same
  // wording from the first step to the last even if the store changes meanwhile. It is false for
  // every profile PIN, so those flows begin on the step `firstPinStep(false)` gives.
  const start = (kind: PinKind, profileId: string | null) => {
    const changing = kind === 'settings' && storeHasSettingsPin(session.store);
    const step = firstPinStep(changing);
    if (!isTvNav) {
      // On phones, setting this state is what opens the pad. Later steps replace `step` and keep
      // the other fields.
      setPhonePad({ kind, step, profileId, changing });
      return;
    }
    // Shows one step and calls itself for the next, so each prompt's `onSubmit` is tied to the
    // step it was drawn for. No React state is involved on TV.
    const show = (current: PinChangeStep) => {
      session.showPinOverlay({
        ...pinStepPrompt(kind, current, changing),
        error: pinStepError(current),
        onSubmit: (pin) => {
          // A result that is not done carries the step to show next. Any error text is read from
          // that step by `pinStepError`, so a refused entry needs no path of its own.
          const result = nextPinStep(current, pin, checkWith(session));
          if (result.done) void finish(kind, result.pin, profileId);
          else show(result.step);
        },
        onCancel: () => session.hidePinOverlay(),
      });
    };
    show(step);
  };

  // The key is built from the PIN kind and the step kind. Moving to another kind of step mounts a
  // new pad, while a repeat of the same kind, such as one that now has an error, keeps the mounted
  // pad and only changes its props.
  const phonePadView = phonePad ? (
    <PinPadModal
      // A fresh pad per step: the next entry must not start from the last one's digits.
      key={`${phonePad.kind}-${phonePad.step.kind}`}
      visible
      {...pinStepPrompt(phonePad.kind, phonePad.step, phonePad.changing)}
      error={pinStepError(phonePad.step)}
      onSubmit={(pin) => {
        // Same transition as on TV, but the next step goes into state and the pad is drawn again
        // from it. When done, the state is left alone until `finish` clears it.
        const result = nextPinStep(phonePad.step, pin, checkWith(session));
        if (result.done) void finish(phonePad.kind, result.pin, phonePad.profileId);
        else setPhonePad({ ...phonePad, step: result.step });
      }}
      onCancel={() => setPhonePad(null)}
    />
  ) : null;

  // The caller must render `phonePadView`. Without it, `start` on a phone changes state but shows
  // no pad.
  return { start, phonePadView };
}

/**
 * Only the frame around the body. Selection and the add form live in `FamilyProfilesBody`, so they
 * last as long as the side panel keeps that body mounted.
 */
export function FamilyProfilesPanel({
  visible,
  onClose,
  scrollRef,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Handed on to the side panel, for callers that need to reach its scroll view.
   */
  scrollRef?: RefObject<ScrollView | null>;
}) {
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Family & Profiles"
      footer={<SimpleButton title="Done" onPress={onClose} />}
      scrollRef={scrollRef}
    >
      <FamilyProfilesBody />
    </SettingsSidePanel>
  );
}

function FamilyProfilesBody() {
  const session = useProfile();
  const { store, activeProfile } = session;
  // Holds the id and not the profile, so the editor is fed from the current store on every render.
  // Null means no editor is open.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Draft of the profile to add. Age stays as typed text until `newProfileRequest` judges it.
  // Avatar and colour start at the second and third entries of their lists, with fixed fallbacks
  // should a list be shorter.
  const [form, setForm] = useState({
    name: '',
    age: '',
    avatarId: PROFILE_AVATARS[1]?.id ?? 'face',
    color: PROFILE_COLORS[2] ?? '#7C4DFF',
  });
  // Must stay above the early return below, since React needs the same hooks to run on every
  // render.
  const pins = usePinFlows(session);

  // A sole profile may manage the household even without the admin flag. With two profiles, a
  // non-admin active one sees only the line.
  if (!activeProfile.isAdmin && store.profiles.length !== 1) {
    return <Text style={styles.line}>{NOT_PARENT_LINE}</Text>;
  }

  const selected = getProfileById(store, selectedId);
  // Bound to one profile: an editor that goes after another was picked stores its drafts on its own.
  const editOf = (id: string) => (patch: ProfileEditPatch) => {
    // The patch is applied to the profile passed in as `latest`, not to the rendered one, so
    // values from an old render are not written back.
    session
      .updateProfile(id, (latest) => applyProfileEdit(latest, patch))
      .catch((error: unknown) => {
        // A failed edit is only logged, with no message on screen.
        logger.warn('[Profiles] a profile edit was not stored:', error);
      });
  };

  // Adds a profile from the form. A refused request stops before anything is stored and leaves the
  // form as typed.
  const create = async () => {
    const request = newProfileRequest(form, store.profiles);
    if (!request.ok) {
      showAlert(MISSING_AGE_TITLE, MISSING_AGE_MESSAGE);
      return;
    }
    const created = await session.addFamilyProfile(request.name, request.age, request.input);
    // Without a created profile the form keeps its entries for another attempt.
    if (!created) return;
    // Avatar and colour are kept for the next profile. The new one is then selected, which opens
    // its editor.
    setForm((before) => ({ ...before, name: '', age: '' }));
    setSelectedId(created.id);
  };

  const remove = async (id: string, name: string) => {
    const ok = await askConfirm({
      title: 'Delete profile',
      message: `Remove ${name}?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!ok) return;
    // The selection goes first, so the editor closes without waiting for the deletion.
    setSelectedId(null);
    void session.deleteProfile(id);
  };

  // The editor is keyed by profile id, so picking another member mounts a new one instead of
  // carrying over local state. The settings PIN is offered only while an admin profile is
  // selected, and deletion only for a non-admin in a household of two or more. The add form
  // disappears once the list reaches `MAX_PROFILES`.
  return (
    <View>
      <Text style={styles.heading}>Household</Text>
      <TvToggleRow
        label="Shared household Trakt"
        value={store.sharedTraktEnabled}
        onValueChange={(sharedTraktEnabled) => void session.updateProfileStore({ sharedTraktEnabled })}
      />
      <Text style={styles.hint}>
        Adults can use their own Trakt account. Children can use shared Trakt with a manual allowlist.
      </Text>

      <Text style={styles.heading}>{`Profiles (${store.profiles.length}/${MAX_PROFILES})`}</Text>
      {store.profiles.map((member) => (
        <FocusableOpacity
          key={member.id}
          accessibilityRole="button"
          accessibilityLabel={`Profile ${member.name}`}
          aria-selected={member.id === selectedId}
          onPress={() => setSelectedId(member.id)}
          style={[styles.row, member.id === selectedId ? styles.rowSelected : null]}
        >
          <View style={[styles.avatar, { backgroundColor: member.color }]}>
            <Icon name={avatarIconOf(member)} size={22} color="#FFFFFF" />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.name}>{`${member.name}${member.isAdmin ? ' (Parent)' : ''}`}</Text>
            <Text style={styles.hint}>{profileMetaLabel(member)}</Text>
          </View>
          {member.id === activeProfile.id ? <Text style={styles.active}>Active</Text> : null}
        </FocusableOpacity>
      ))}

      {selected ? (
        <View style={styles.editor}>
          <Text style={styles.heading}>{`Edit: ${selected.name}`}</Text>
          <ProfileEditor
            key={selected.id}
            profile={selected}
            profiles={store.profiles}
            edit={editOf(selected.id)}
          />
          {selected.isAdmin ? (
            <>
              <Text style={styles.heading}>Device security</Text>
              <SimpleButton
                title={storeHasSettingsPin(store) ? 'Change settings PIN' : 'Set settings PIN'}
                onPress={() => pins.start('settings', null)}
              />
            </>
          ) : null}
          <Text style={styles.heading}>Profile PIN</Text>
          <SimpleButton
            title={profileHasPin(selected) ? 'Change profile PIN' : 'Set profile PIN'}
            onPress={() => pins.start('profile', selected.id)}
          />
          {profileHasPin(selected) ? (
            <SimpleButton
              title="Remove profile PIN"
              secondary
              onPress={() => void session.clearProfilePinCode(selected.id)}
            />
          ) : null}
          {selected.id !== activeProfile.id ? (
            <SimpleButton
              title="Switch to this profile"
              onPress={() => void session.switchProfile(selected.id)}
            />
          ) : null}
          {!selected.isAdmin && store.profiles.length > 1 ? (
            <SimpleButton
              title="Delete profile"
              secondary
              onPress={() => void remove(selected.id, selected.name)}
            />
          ) : null}
        </View>
      ) : null}

      {store.profiles.length < MAX_PROFILES ? (
        <View style={styles.editor}>
          <Text style={styles.heading}>Add profile</Text>
          <Text style={styles.hint}>
            Add a child (under 18) or an adult family member (18+) with their own Trakt.
          </Text>
          <TvTextInput
            value={form.name}
            onChangeText={(name) => setForm((before) => ({ ...before, name }))}
            placeholder="Name"
            style={profileFieldStyle}
            accessibilityLabel="New profile name"
          />
          <TvTextInput
            value={form.age}
            onChangeText={(age) => setForm((before) => ({ ...before, age }))}
            placeholder="Age (e.g. 7 or 18)"
            keyboardType="number-pad"
            style={profileFieldStyle}
            accessibilityLabel="New profile age"
          />
          <AvatarColorPicker
            avatarId={form.avatarId}
            color={form.color}
            onAvatarChange={(avatarId) => setForm((before) => ({ ...before, avatarId }))}
            onColorChange={(color) => setForm((before) => ({ ...before, color }))}
          />
          <SimpleButton title="Create profile" onPress={() => void create()} />
        </View>
      ) : null}
      {pins.phonePadView}
    </View>
  );
}

/**
 * Every row reserves a 2-wide transparent border, so selecting one only changes the border colour
 * and nothing shifts. The avatar's radius of 20 is half its 40 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  line: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginVertical: 16 },
  heading: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: 18, marginBottom: 6 },
  hint: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    marginVertical: 3,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.backgroundCard,
  },
  rowSelected: { borderColor: colors.primary },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  name: { color: colors.text, fontSize: 15, fontWeight: '600' },
  active: { color: colors.primaryLight, fontSize: 12, fontWeight: '600' },
  editor: { marginTop: 8, gap: 8 },
});
