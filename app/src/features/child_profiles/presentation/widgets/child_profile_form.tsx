/*
 * Collects and validates a child's details, for a new profile or an existing one, and hands them
 * to the caller as a draft. Field values live in local state that is seeded from the optional
 * profile; pressing the button or submitting from the keyboard runs validation, and only a draft
 * without errors reaches the caller. The caller owns storing and failure messages, while the form
 * tracks the pending action and locks its button meanwhile. Pure helpers beside the component
 * convert the draft, compute the birthday range, format dates and limit the nickname.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Chip, SegmentedButtons } from "react-native-paper";

import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { useL10n } from "../../../../l10n/localizations_context";
import { BirthdayPicker } from "../../../../platform/birthday_picker";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppTextField } from "../../../../shared/widgets/app_text_field";
import { NewPinFields } from "../../../../shared/widgets/new_pin_fields";
import { reflowingLabel } from "../../../../shared/widgets/reflowing_label";
import { isValidParentPin } from "../../../parent_center/domain/parent_gate_store";
import {
  ChildAgeBand,
  childAvatars,
  mascotForAvatar,
  type CalendarDate,
  type ChildProfile,
  type ChildProfileInput,
} from "../../domain/child_profile";

/** What the form hands to its submit action. */
export interface ChildProfileDraft {
  /** Trimmed. */
  readonly nickname: string;
  /**
   * Can be an emoji the picker does not offer, when the edited profile already had one and no
   * other was chosen.
   */
  readonly avatarEmoji: string;
  /**
   * Null when no birthday was chosen, which the form accepts.
   */
  readonly birthDate: CalendarDate | null;
  readonly ageBand: ChildAgeBand;
  /** The mascot the avatar implies. */
  readonly mascotId: string;
  /** As typed; empty when the PIN fields are hidden. */
  readonly pin: string;
}

/**
 * Copies the fields one by one so that the PIN stays out of the profile data; a caller that needs
 * the PIN reads it from the draft.
 */
export function childProfileInputFromDraft(draft: ChildProfileDraft): ChildProfileInput {
  return {
    nickname: draft.nickname,
    avatarEmoji: draft.avatarEmoji,
    birthDate: draft.birthDate,
    ageBand: draft.ageBand,
    mascotId: draft.mascotId,
  };
}

/** The picker's range and start: sixteen years back to today, opening six years back. */
export function birthdayBounds(today: Date): {
  readonly minimum: CalendarDate;
  readonly maximum: CalendarDate;
  readonly initial: CalendarDate;
} {
  // All parts are read in local time, so the maximum is the parent's own today. For 5 March 2025
  // the range runs from 1 January 2009 to 5 March 2025 and opens at 1 January 2019; getMonth
  // counts from zero, hence the added 1.
  const year = today.getFullYear();
  return {
    minimum: { year: year - 16, month: 1, day: 1 },
    maximum: { year, month: today.getMonth() + 1, day: today.getDate() },
    initial: { year: year - 6, month: 1, day: 1 },
  };
}

/** A birthday as the locale writes a date ("Mar 5, 2019", "2019年3月5日"). */
export function localeDate(date: CalendarDate, locale: string): string {
  // The date is built and formatted in the same local time zone, so the day cannot shift.
  // CalendarDate months start at 1 and Date months at 0, hence the subtraction.
  return new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "short",
    day: "numeric",
  }).format(new Date(date.year, date.month - 1, date.day));
}

/**
 * Counted in code points, both while typing and in validation, so an emoji such as the fox counts
 * once although it takes two UTF-16 units.
 */
export const maxNicknameLength = 50;

/**
 * What the nickname field keeps of a change: at most 50 code points after the leading white
 * space, counted as validation counts them, so a pasted long name stops at the limit.
 */
export function limitNickname(text: string): string {
  // Leading white space is kept in the field but not counted, because submit trims it away. Two
  // spaces followed by 51 letters become two spaces and 50 letters.
  const lead = /^\s*/.exec(text)?.[0] ?? "";
  // Spreading splits by code point, so the cut never leaves half of a surrogate pair. Trailing
  // spaces count here though validation trims them, which makes this limit at least as strict as
  // validation's.
  const rest = [...text.slice(lead.length)];
  return rest.length <= maxNicknameLength ? text : lead + rest.slice(0, maxNicknameLength).join("");
}

/**
 * A message that is missing or undefined means the field passed.
 */
interface FormErrors {
  readonly nickname?: string;
  readonly pin?: string;
  readonly confirmPin?: string;
}

export interface ChildProfileFormProps {
  /** Completes when done; a failure is the caller's to show. */
  readonly onSubmit: (draft: ChildProfileDraft) => Promise<void>;
  readonly submitLabel: string;
  /**
   * When false, the PIN checks are skipped and the draft carries an empty PIN.
   */
  readonly showPin: boolean;
  /** The profile to edit; the form starts empty without one. */
  readonly profile?: ChildProfile | null;
  /** Shown in place of the PIN fields when they are hidden. */
  readonly pinNotice?: string | null;
  /**
   * The caller's failure line, shown right above the main button where the parent looks
   * after pressing it, not below it and off the screen.
   */
  readonly failureText?: string | null;
}

/** Nickname, avatar, age band, birthday and, during onboarding, the parent PIN. */
export function ChildProfileForm(props: ChildProfileFormProps) {
  const l10n = useL10n();
  const texts = l10n.childProfiles;
  const theme = useZivezorTheme();
  const mounted = useMountedRef();
  const profile = props.profile ?? null;

  // The profile only seeds the state on first render. Passing another profile to a mounted form
  // does not change its fields, and a stored name does not go through limitNickname.
  const [nickname, setNickname] = useState(profile?.nickname ?? "");
  const [avatar, setAvatar] = useState(profile?.avatarEmoji ?? "🦊");
  const [ageBand, setAgeBand] = useState(profile?.ageBand ?? ChildAgeBand.young);
  const [birthday, setBirthday] = useState<CalendarDate | null>(profile?.birthDate ?? null);
  const [pin, setPin] = useState("");
  const [confirmPin, setConfirmPin] = useState("");
  const [errors, setErrors] = useState<FormErrors>({});
  const [saving, setSaving] = useState(false);
  // Computed once on mount, so the range stays the same across renders, even past midnight.
  const [bounds] = useState(() => birthdayBounds(new Date()));
  // Kept apart from errors because it does not block submitting: a rejected date never reaches the
  // birthday state, which keeps its previous value.
  const [birthdayRejected, setBirthdayRejected] = useState(false);

  const validate = (): FormErrors => {
    const trimmed = nickname.trim();
    const length = [...trimmed].length;
    // Both PIN messages depend on this. With "123" entered twice both appear; with "1234" and
    // "1235" only the mismatch does.
    const pinValid = isValidParentPin(pin);
    return {
      nickname:
        length === 0
          ? texts.nicknameRequired
          : length > maxNicknameLength
            ? texts.nicknameTooLong
            : undefined,
      pin: !props.showPin || pinValid ? undefined : texts.pinInvalid,
      confirmPin:
        !props.showPin || (pinValid && pin === confirmPin) ? undefined : texts.pinMismatch,
    };
  };

  const submit = async () => {
    // The keyboard's submit actions call this too, so disabling the button alone would not hold
    // back a second save.
    if (saving) return;
    const found = validate();
    // Replaces the whole set, so messages from an earlier attempt disappear once their fields are
    // corrected.
    setErrors(found);
    if (found.nickname || found.pin || found.confirmPin) return;
    setSaving(true);
    try {
      await props.onSubmit({
        nickname: nickname.trim(),
        avatarEmoji: avatar,
        birthDate: birthday,
        ageBand,
        mascotId: mascotForAvatar(avatar),
        pin: props.showPin ? pin : "",
      });
    } catch {
      // The caller shows its own message; the form only gives its button back.
    } finally {
      // A successful action may have navigated away and unmounted the form by now, so the state is
      // touched only while it is still mounted.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.form}>
      <AppTextField
        label={texts.nicknameLabel}
        value={nickname}
        onChangeText={(text) => setNickname(limitNickname(text))}
        errorText={errors.nickname}
        returnKeyType="done"
        autoComplete="off"
        onSubmitEditing={() => void submit()}
      />

      <View role="group" aria-label={texts.avatarGroupLabel} style={styles.avatars}>
        {childAvatars.map((option) => {
          // No chip is selected when the profile's emoji is not among the options; that emoji
          // stays in the state until a chip is pressed.
          const selected = option.emoji === avatar;
          return (
            <Chip
              key={option.emoji}
              mode="outlined"
              selected={selected}
              showSelectedOverlay
              onPress={() => setAvatar(option.emoji)}
              accessibilityLabel={texts.avatarNames[option.mascotId] ?? option.emoji}
              style={
                selected
                  ? {
                      backgroundColor: theme.colors.secondaryContainer,
                      borderColor: theme.colors.primary,
                    }
                  : { backgroundColor: theme.palette.card }
              }
              textStyle={styles.avatarEmoji}
            >
              {option.emoji}
            </Chip>
          );
        })}
      </View>

      <View role="group" aria-label={texts.ageBandGroupLabel}>
        <SegmentedButtons
          value={ageBand}
          onValueChange={setAgeBand}
          buttons={[ChildAgeBand.young, ChildAgeBand.older].map((band) => ({
            value: band,
            label: texts.ageBandLabels[band],
            labelStyle: reflowingLabel,
          }))}
        />
      </View>

      <BirthdayPicker
        value={birthday}
        minimum={bounds.minimum}
        maximum={bounds.maximum}
        initial={birthday ?? bounds.initial}
        onChange={(date) => {
          // An accepted date removes the out-of-range message left by an earlier rejected one.
          setBirthdayRejected(false);
          setBirthday(date);
        }}
        onOutOfRange={() => setBirthdayRejected(true)}
        errorText={birthdayRejected ? texts.birthdayOutOfRange : null}
        label={
          birthday === null
            ? texts.birthdayNone
            : `${texts.birthdayPrefix}${localeDate(birthday, l10n.localeName)}`
        }
        fieldLabel={texts.birthdayNone}
        cancelLabel={texts.datePickerCancel}
        confirmLabel={texts.datePickerConfirm}
        disabled={saving}
      />

      {props.showPin ? (
        <NewPinFields
          pinLabel={texts.setPinLabel}
          confirmLabel={texts.confirmPinLabel}
          hint={texts.pinHint}
          pin={pin}
          confirmPin={confirmPin}
          onPin={setPin}
          onConfirmPin={setConfirmPin}
          pinError={errors.pin}
          confirmError={errors.confirmPin}
          onSubmit={() => void submit()}
        />
      ) : props.pinNotice ? (
        <Text style={[theme.textTheme.bodyMedium, { color: theme.palette.mutedText }]}>
          {props.pinNotice}
        </Text>
      ) : null}

      {props.failureText ? (
        <Text
          role="alert"
          accessibilityLiveRegion="polite"
          style={[theme.textTheme.bodySmall, { color: theme.colors.error }]}
        >
          {props.failureText}
        </Text>
      ) : null}
      <AppButton onPress={() => void submit()} disabled={saving}>
        {saving ? texts.saving : props.submitLabel}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16, alignSelf: "stretch" },
  avatars: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  avatarEmoji: { fontSize: 24, lineHeight: 32 },
});
