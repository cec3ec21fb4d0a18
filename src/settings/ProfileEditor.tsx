/**
 * The fields of one household profile. Every change is written at once through `edit`, which
 * applies it to the latest stored copy of the profile, so two quick changes never undo each other.
 * Text fields keep a draft while typed and store it once editing ends: an age passes through
 * other ages while typed (71 on the way to 7), and a half-typed name is no name. Editing ends
 * also when the editor goes (another profile picked, the panel closed): a tap elsewhere on a phone
 * does not blur a field, so a draft left then is stored too.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { avatarIconOf } from '../profiles/ProfileCard';
import {
  ADULT_USERNAME_EXAMPLE,
  ageFromText,
  CHILD_USERNAME_EXAMPLE,
  committedName,
  expectedUsernameFromText,
  KEPT_PARENT_NOTE,
  SETTINGS_SECTION_OPTIONS,
  toggleSettingsSection,
  traktModeOptionsFor,
  type ProfileEditPatch,
} from '../profiles/profileEditorRules';
import { defaultProfileName } from '../profiles/profileStore';
import { PROFILE_AVATARS, PROFILE_COLORS, type Profile } from '../profiles/profileTypes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { TvTextInput } from '../tv/TvTextInput';
import { TvOptionChip, TvToggleRow } from './settingsControls';

/** The look of the household forms' text fields, the editor's and the add form's alike. */
export const profileFieldStyle = StyleSheet.create({
  field: {
    color: colors.text,
    backgroundColor: colors.backgroundCard,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
}).field;

/**
 * Keeps no choice of its own: a press goes out through the callbacks, and the mark moves only when
 * the caller passes the new value back in. The avatar buttons are filled with the chosen colour,
 * so a new colour repaints the whole avatar row. An avatar id or colour that is in neither list
 * simply leaves nothing marked.
 */
export function AvatarColorPicker({
  avatarId,
  color,
  onAvatarChange,
  onColorChange,
}: {
  avatarId: string;
  color: string;
  onAvatarChange: (avatarId: string) => void;
  onColorChange: (color: string) => void;
}) {
  return (
    <View>
      <Text style={styles.label}>Avatar</Text>
      <View style={styles.wrap}>
        {PROFILE_AVATARS.map((avatar) => (
          <FocusableOpacity
            key={avatar.id}
            accessibilityRole="button"
            accessibilityLabel={`Avatar ${avatar.label}`}
            aria-selected={avatar.id === avatarId}
            onPress={() => onAvatarChange(avatar.id)}
            style={[
              styles.round,
              phoneTapTarget(),
              { backgroundColor: color },
              avatar.id === avatarId ? styles.avatarChosen : null,
            ]}
          >
            <Icon name={avatarIconOf({ avatarId: avatar.id })} size={22} color="#FFFFFF" />
          </FocusableOpacity>
        ))}
      </View>
      <Text style={styles.label}>Colour</Text>
      <View style={styles.wrap}>
        {PROFILE_COLORS.map((swatch) => (
          <FocusableOpacity
            key={swatch}
            accessibilityRole="button"
            accessibilityLabel={`Colour ${swatch}`}
            aria-selected={swatch === color}
            onPress={() => onColorChange(swatch)}
            style={[
              styles.swatch,
              phoneTapTarget(),
              { backgroundColor: swatch },
              swatch === color ? styles.swatchChosen : null,
            ]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `profiles` is needed besides the edited profile for the default name, for the name rules on
 * commit and for telling whether this is the only profile.
 */
export interface ProfileEditorProps {
  profile: Profile;
  profiles: readonly Profile[];
  /**
   * Takes only the fields that change. `settingsAccess` counts as one field, so a change inside it
   * has to send the whole object: switching the PIN rule passes the allowed sections along, and
   * they are still there when it is switched off. A Trakt mode is sent with its `historySource` in
   * one patch, so the two cannot drift apart.
   */
  edit: (patch: ProfileEditPatch) => void;
}

/**
 * Switches, chips and pickers are drawn straight from `profile` and write through `edit` at once.
 * Only the three text fields have state here, since their text may differ from what is stored
 * while it is typed.
 */
export function ProfileEditor({ profile, profiles, edit }: ProfileEditorProps) {
  // With one profile in the household the age part is shown even for an admin, who would otherwise
  // not get it.
  const single = profiles.length === 1;
  const [nameDraft, setNameDraft] = useState(profile.name);
  // Null means the age is not being edited and the field shows the stored one. An empty string is
  // a draft too: the user has cleared the field.
  const [ageDraft, setAgeDraft] = useState<string | null>(null);
  // Holds the same draft as the state, but can be read at once. State seen by a commit belongs to
  // the render that made it, so a submit followed directly by a blur could still see the old draft
  // there.
  const ageDraftRef = useRef<string | null>(null);
  const [usernameDraft, setUsernameDraft] = useState(profile.traktExpectedUsername ?? '');

  // Brings in a name stored from elsewhere. It depends on the id and name alone, so storing a
  // colour or an age does not wipe a half-typed name.
  useEffect(() => {
    setNameDraft(profile.name);
  }, [profile.id, profile.name]);
  useEffect(() => {
    ageDraftRef.current = null;
    setAgeDraft(null);
    setUsernameDraft(profile.traktExpectedUsername ?? '');
    // Only another profile replaces the drafts; the stored user name follows each keystroke.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile.id]);

  const defaultName = defaultProfileName(profiles, profile.id);
  // The name typed and not yet stored; null once stored or when nothing was typed.
  const nameDraftRef = useRef<string | null>(null);

  // Called on submit, on blur and when the editor goes, often several times for one piece of
  // typing. The first call takes the draft and the later ones find null and return. A result equal
  // to the stored name is not written.
  const commitName = () => {
    const draft = nameDraftRef.current;
    if (draft === null) return;
    nameDraftRef.current = null;
    const name = committedName(draft, profiles, profile.id);
    // Shows the name as committed, not as typed. When the committed name equals the stored one,
    // `profile.name` does not change and the effect above does not run, so this line alone puts
    // the field right.
    setNameDraft(name);
    if (name !== profile.name) edit({ name });
  };

  // Follows the same pattern as the name: take the draft, clear it, then decide. Text that yields
  // no age is dropped without a write, and the field falls back to the stored age.
  const commitAge = () => {
    const draft = ageDraftRef.current;
    if (draft === null) return;
    ageDraftRef.current = null;
    setAgeDraft(null);
    const age = ageFromText(draft);
    if (age !== null && age !== profile.childAge) edit({ childAge: age });
  };

  // The cleanup below is created once, on the first render, and would otherwise keep that render's
  // commit functions, with the `profile`, `profiles` and `edit` of that moment. Going through this
  // ref it reaches the latest ones.
  const commits = useRef({ commitName, commitAge });
  // Without a dependency list this runs after each render. As a layout effect it runs while the
  // render is being committed, so the ref is up to date before the user can act on the new screen.
  useLayoutEffect(() => {
    commits.current = { commitName, commitAge };
  });
  // The panel gives each profile an editor of its own, so this runs when another is picked too.
  useEffect(
    () => () => {
      // Both return at once when a blur has already stored the draft. They read refs, so they
      // still see text typed just before the editor goes.
      commits.current.commitName();
      commits.current.commitAge();
    },
    [],
  );

  // Unlike the name and the age, this is written on each keystroke, so there is nothing left to
  // store at unmount. The field shows the cleaned text, the same value that is stored.
  const changeUsername = (text: string) => {
    const cleaned = expectedUsernameFromText(text);
    setUsernameDraft(cleaned);
    edit({ traktExpectedUsername: cleaned });
  };

  // 17 is a child and 18 an adult. This follows the stored age, not the draft: while 71 stands in
  // the field on the way to 7, the parts shown below stay as they were until editing ends.
  const child = profile.childAge < 18;
  const access = profile.settingsAccess;
  // A function that returns elements, not a component. A component declared here would be a new
  // type on each render, and React would rebuild the input and lose its focus after each key.
  const usernameField = (example: string) => (
    <>
      <Text style={styles.label}>Expected Trakt username</Text>
      <TvTextInput
        value={usernameDraft}
        onChangeText={changeUsername}
        placeholder={`e.g. ${example}`}
        autoCapitalize="none"
        autoCorrect={false}
        style={profileFieldStyle}
        accessibilityLabel="Expected Trakt username"
      />
    </>
  );

  // An admin in a household of two or more sees only the name, avatar and colour. Everyone else,
  // and an only profile, gets the rest. An only admin aged 12 gets the child controls and the note
  // about staying a parent, but no settings access part.
  return (
    <View>
      <Text style={styles.label}>Display name</Text>
      <TvTextInput
        value={nameDraft}
        onChangeText={(text) => {
          // The ref is what gets committed and the state is what gets drawn, so both are set on
          // each change.
          nameDraftRef.current = text;
          setNameDraft(text);
        }}
        onSubmitEditing={commitName}
        onBlur={commitName}
        placeholder="Profile name (optional)"
        style={profileFieldStyle}
        accessibilityLabel="Display name"
      />
      <Text style={styles.hint}>{`Leave blank to use "${defaultName}"`}</Text>

      <AvatarColorPicker
        avatarId={profile.avatarId}
        color={profile.color}
        onAvatarChange={(avatarId) => edit({ avatarId })}
        onColorChange={(color) => edit({ color })}
      />

      {!profile.isAdmin || single ? (
        <View>
          <Text style={styles.label}>Age</Text>
          <TvTextInput
            value={ageDraft ?? String(profile.childAge)}
            onChangeText={(text) => {
              // An emptied field stores an empty string here, and `??` replaces only null, so the
              // field stays empty instead of jumping back to the stored age while the user types a
              // new one.
              ageDraftRef.current = text;
              setAgeDraft(text);
            }}
            onSubmitEditing={commitAge}
            onBlur={commitAge}
            keyboardType="number-pad"
            placeholder="Age"
            style={profileFieldStyle}
            accessibilityLabel="Age"
          />
          {single && profile.isAdmin ? (
            <Text style={styles.hint}>
              Set age below 18 on this device to enable parental content filters and child settings.
            </Text>
          ) : null}
          <Text style={styles.hint}>
            {child
              ? 'Child profile — content filtered by age.'
              : 'Adult profile — full content, own Trakt, all settings.'}
          </Text>
          {profile.isAdmin && child ? <Text style={styles.note}>{KEPT_PARENT_NOTE}</Text> : null}

          {child ? (
            <TvToggleRow
              label="Include PG-rated titles"
              value={profile.includePg}
              onValueChange={(includePg) => edit({ includePg })}
            />
          ) : null}

          <Text style={styles.label}>Trakt mode</Text>
          <View style={styles.wrap}>
            {traktModeOptionsFor(profile).map((option) => (
              <TvOptionChip
                key={option.traktMode}
                label={option.label}
                selected={profile.traktMode === option.traktMode}
                onPress={() => edit({ traktMode: option.traktMode, historySource: option.historySource })}
              />
            ))}
          </View>
          {profile.traktMode === 'own-account' ? (
            <>
              {usernameField(child ? CHILD_USERNAME_EXAMPLE : ADULT_USERNAME_EXAMPLE)}
              {child ? (
                <Text style={styles.hint}>
                  {`Device login must authorize this exact Trakt username for ${profile.name}.`}
                </Text>
              ) : null}
            </>
          ) : null}

          <TvToggleRow
            label="Remember profile on this device"
            value={profile.rememberOnDevice}
            onValueChange={(rememberOnDevice) => edit({ rememberOnDevice })}
          />

          {/* A parent opens every section anyway: its switches would change nothing. */}
          {child && !profile.isAdmin ? (
            <View>
              <Text style={styles.label}>Settings access</Text>
              <TvToggleRow
                label="Require PIN for all settings"
                value={access.requirePinForAll}
                onValueChange={(requirePinForAll) =>
                  edit({ settingsAccess: { requirePinForAll, allowedSections: [...access.allowedSections] } })
                }
              />
              {access.requirePinForAll ? (
                <Text style={styles.hint}>Must enter parent PIN to change any settings.</Text>
              ) : (
                <>
                  <Text style={styles.hint}>Sections they can open without a PIN:</Text>
                  {SETTINGS_SECTION_OPTIONS.map((section) => (
                    <TvToggleRow
                      key={section.id}
                      label={section.label}
                      value={access.allowedSections.includes(section.id)}
                      onValueChange={() =>
                        edit({ settingsAccess: toggleSettingsSection(access, section.id) })
                      }
                    />
                  ))}
                </>
              )}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The round buttons carry a transparent border from the start, and the chosen styles change only
 * its colour. Adding a border on choice would change the room inside and shift the icon.
 */
const styles = StyleSheet.create({
  label: { color: colors.text, fontSize: 15, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  hint: { color: colors.textMuted, fontSize: 12, marginTop: 4 },
  note: { color: colors.primaryLight, fontSize: 12, marginTop: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  avatarChosen: { borderColor: colors.primary },
  swatch: { width: 32, height: 32, borderRadius: 16, borderWidth: 2, borderColor: 'transparent' },
  swatchChosen: { borderColor: '#FFFFFF' },
});
