import { atom } from "jotai";
import { preferencesProvider } from "../../data/providers.ts";

/** The preference that holds whether this device shows the teacher's controls. */
export const teacherModeEnabledKey = "teacher_mode_enabled";

/** Teacher mode as sign-in switches it on for teachers and admins. */
interface TeacherModeSwitch {
  setEnabled(enabled: boolean): Promise<void>;
}

const teacherModeOverride = atom<TeacherModeSwitch | null>(null);
teacherModeOverride.debugPrivate = true;

/**
 * The teacher-mode switch that sign-in uses. Until the teacher-mode notifier is set here, it
 * writes the teacher-mode preference, which that notifier reads when it is built.
 */
export const teacherModeSwitchProvider = atom(
  (get): TeacherModeSwitch => {
    const override = get(teacherModeOverride);
    if (override !== null) return override;
    const preferences = get(preferencesProvider);
    return { setEnabled: (enabled) => preferences.setBool(teacherModeEnabledKey, enabled) };
  },
  (_get, set, value: TeacherModeSwitch) => set(teacherModeOverride, value),
);
teacherModeSwitchProvider.debugLabel = "teacherModeSwitchProvider";
