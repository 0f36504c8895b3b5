import { AppLog } from "../../core/app_log.ts";
import type { JsonObject } from "../../core/http/json_body.ts";
import type { RefusedTokenRecovery } from "../../core/http/refused_token_retry.ts";
import { lazyProvider } from "../../core/provider_toolkit.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import {
  type AccessTokenGetter,
  AuthApiClient,
  type OrganizationChange,
} from "../../session/auth_api_client.ts";
import type { OrgChoice } from "./registration_org_payload.ts";

export const organizationSettingsTexts = defineTexts(
  {
    title: "Organization",
    noServer:
      "This app keeps your account on this device only, so it cannot be linked to a school. Your classes and decks stay here.",
    note: "Find your school in the database or add a new one — others will see it when registering.",
    cityLabel: "Filter by city",
    searchLabel: "Search",
    searchHint: "2 characters minimum",
    newOrganization: "New organization",
    currentSelection: "Current selection",
    save: "Save",
    remove: "Remove organization from profile",
    name: "Name",
    city: "City",
    region: "Region (optional)",
    ok: "OK",
    saved: "Saved",
    errorPrefix: "Error: ",
    removeTitle: "Remove organization?",
    removeMessage: "The school link will be removed from your profile on the server.",
    removeConfirm: "Remove",
    removed: "Organization removed",
  },
  {
    title: "Организация",
    noServer:
      "Приложение хранит ваш аккаунт только на этом устройстве, поэтому привязать его к школе нельзя. Ваши классы и колоды остаются здесь.",
    note: "Найдите школу в базе или добавьте новую — её увидят другие пользователи при регистрации.",
    cityLabel: "Фильтр по городу",
    searchLabel: "Поиск",
    searchHint: "От 2 символов",
    newOrganization: "Новая организация",
    currentSelection: "Текущий выбор",
    save: "Сохранить",
    remove: "Убрать организацию из профиля",
    name: "Название",
    city: "Город",
    region: "Регион (необязательно)",
    ok: "OK",
    saved: "Сохранено",
    errorPrefix: "Ошибка: ",
    removeTitle: "Убрать организацию?",
    removeMessage: "Привязка к школе будет удалена из профиля на сервере.",
    removeConfirm: "Убрать",
    removed: "Организация убрана",
  },
);

export type OrganizationSettingsTexts = Readonly<Record<keyof typeof organizationSettingsTexts.en, string>>;

/** The organisation the server's profile links the account to. */
interface LinkedOrganization {
  /** Null when the server gives none. */
  readonly id: string | null;
  /** The name, " (", the city and ")"; a missing name or city is left empty. */
  readonly label: string;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The link in a profile answer: its "org" object, or null when it is absent, null or not an object. */
function linkedOrganizationOf(me: JsonObject): LinkedOrganization | null {
  const org = me.org;
  if (org === null || typeof org !== "object" || Array.isArray(org)) return null;
  const fields = org as JsonObject;
  return {
    id: textOrNull(fields.id),
    label: `${textOrNull(fields.name) ?? ""} (${textOrNull(fields.city) ?? ""})`,
  };
}

/** Makes the profile client of one load; tests set their own. */
type ProfileClientFactory = (
  baseUrl: string,
  getAccessToken: AccessTokenGetter,
  tokenRecovery?: RefusedTokenRecovery,
) => Pick<AuthApiClient, "getMe" | "close">;

export const organizationProfileClientFactoryProvider = lazyProvider<ProfileClientFactory>(
  () => (baseUrl, getAccessToken, tokenRecovery) =>
    new AuthApiClient({ baseUrl, getAccessToken, tokenRecovery }),
);
organizationProfileClientFactoryProvider.debugLabel = "organizationProfileClientFactoryProvider";

/**
 * Reads the account's current link from the server: nothing without a token; a failed or
 * unexpected answer counts as no link (it is logged, and the screen stays usable). The client
 * is closed when the request has finished. A 401 on the token is answered with `tokenRecovery`.
 */
export async function loadLinkedOrganization(
  baseUrl: string,
  getAccessToken: AccessTokenGetter,
  makeClient: ProfileClientFactory,
  stillShown: () => boolean,
  tokenRecovery?: RefusedTokenRecovery,
): Promise<LinkedOrganization | null> {
  const token = await getAccessToken();
  if (token === null || !stillShown()) return null;
  const client = makeClient(baseUrl, async () => token, tokenRecovery);
  try {
    return linkedOrganizationOf(await client.getMe());
  } catch (error) {
    AppLog.warn("Reading the linked organization failed", "Auth", error);
    return null;
  } finally {
    client.close();
  }
}

/** Save is offered when something is chosen or an organisation is linked already. */
export function canSaveOrganization(choice: OrgChoice, linkedLabel: string | null): boolean {
  return (
    (choice.pickedId !== null && choice.pickedId !== "") ||
    choice.newOrganization !== null ||
    linkedLabel !== null
  );
}

/** What Save sends: the described school when there is one, else the chosen id. */
export function organizationSaveChange(choice: OrgChoice): OrganizationChange {
  return choice.newOrganization !== null
    ? { newOrganization: choice.newOrganization }
    : { organizationId: choice.pickedId };
}

/** The snack bar text of a refused change: "Error: " and the error's text form. */
export function organizationChangeFailureMessage(error: unknown, t: OrganizationSettingsTexts): string {
  return `${t.errorPrefix}${String(error)}`;
}
