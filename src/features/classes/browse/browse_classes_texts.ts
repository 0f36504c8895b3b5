/*
 * Holds the wording of the class list in English and Russian, under the same keys in both tables.
 * Sentences that contain a class name are split into a before and an after half, so the screen can
 * put the name between them with its own text direction; the quotation marks belong to the halves
 * because they differ by language. Some keys are looked up by a badge's value, so renaming one
 * means changing the badge kinds too.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

/** The texts of the organisation's class list. */
export const browseClassesTexts = defineTexts(
  {
    title: "Organization classes",
    refresh: "Refresh",
    noServer:
      "This app keeps classes on this device, so there are none to browse. Ask your teacher for an invite code.",
    loadFailed: "Loading failed",
    retry: "Retry",
    empty: "There are no classes in your organization yet.\nAsk your teacher for an invite code.",
    member: "You're in this class",
    requested: "Request sent",
    rejected: "Rejected",
    teacher: "Teacher: ",
    requestJoin: "Request to join",
    confirmTitle: "Request to join",
    confirmBefore: "Join the class “",
    confirmAfter: "”?\n\nThe teacher will review your request.",
    cancel: "Cancel",
    send: "Send",
    sentBefore: "Request to join “",
    sentAfter: "” sent",
    alreadyMemberOrPending: "You're already in this class or have already sent a request",
    errorPrefix: "Error: ",
    sendFailed: "Could not send the request",
  },
  {
    title: "Классы организации",
    refresh: "Обновить",
    noServer:
      "Приложение хранит классы на этом устройстве, поэтому просматривать нечего. Попросите у учителя код приглашения.",
    loadFailed: "Ошибка загрузки",
    retry: "Повторить",
    empty: "Классов в вашей организации пока нет.\nОбратитесь к учителю за кодом приглашения.",
    member: "Вы в классе",
    requested: "Заявка отправлена",
    rejected: "Отклонено",
    teacher: "Учитель: ",
    requestJoin: "Подать заявку",
    confirmTitle: "Подать заявку",
    confirmBefore: "Вступить в класс «",
    confirmAfter: "»?\n\nУчитель рассмотрит вашу заявку.",
    cancel: "Отмена",
    send: "Подать",
    sentBefore: "Заявка в класс «",
    sentAfter: "» отправлена",
    alreadyMemberOrPending: "Вы уже в этом классе или заявка уже подана",
    errorPrefix: "Ошибка: ",
    sendFailed: "Ошибка при отправке заявки",
  },
);

/**
 * Takes its keys from the English table but widens the values to string, so the texts of either
 * language fit.
 */
export type BrowseClassesTexts = Readonly<Record<keyof typeof browseClassesTexts.en, string>>;
