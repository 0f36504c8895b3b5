import { useStore } from "jotai";
import { Megaphone, X } from "lucide-react";
import { useRef, useState } from "react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { ApiAnnouncementDto } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { useKeptValue } from "../overview/use_kept_value.ts";
import styles from "./class_announcements_banner.module.css";
import { classAnnouncementsProvider } from "./class_announcements_provider.ts";

/** The close button's tooltip. */
const bannerTexts = defineTexts({ close: "Close" }, { close: "Закрыть" });

/**
 * The announcements the class's teachers posted, one banner each, for a student's class tab.
 * Closing a banner marks its announcement read on the server and fetches the list again. While
 * the list loads, and when there is none (local-only mode included), it takes no space.
 */
export function ClassAnnouncementsBanner({ classId }: { readonly classId: string }) {
  const store = useStore();
  const announcements = useKeptValue(classAnnouncementsProvider(classId));
  if (announcements.status !== "data" || announcements.value.length === 0) return null;
  const refetch = () => store.set(classAnnouncementsProvider(classId));
  return (
    <div className={styles.list}>
      {announcements.value.map((announcement) => (
        <AnnouncementBanner
          key={announcement.id}
          classId={classId}
          announcement={announcement}
          onDismissed={refetch}
        />
      ))}
    </div>
  );
}

function AnnouncementBanner({
  classId,
  announcement,
  onDismissed,
}: {
  readonly classId: string;
  readonly announcement: ApiAnnouncementDto;
  readonly onDismissed: () => void;
}) {
  const store = useStore();
  const t = useAppLocalizations().textsOf(bannerTexts);
  const [dismissed, setDismissed] = useState(false);
  // Set in the same task as the tap, so that a second tap before the next render sends nothing.
  const dismissing = useRef(false);

  const dismiss = async () => {
    if (dismissing.current) return;
    dismissing.current = true;
    setDismissed(true);
    const client = store.get(classesApiClientProvider);
    if (client !== null) {
      try {
        await client.markAnnouncementRead(classId, announcement.id);
      } catch {
        // The read mark is best effort: the banner stays hidden and the list is fetched again.
      }
    }
    onDismissed();
  };

  if (dismissed) return null;
  return (
    <section className={styles.banner}>
      <Megaphone size={22} aria-hidden="true" className={styles.icon} />
      <div className={styles.text}>
        <UserText className={styles.title} text={announcement.title} />
        {announcement.body !== "" && <UserText className={styles.body} text={announcement.body} />}
      </div>
      <AppIconButton label={t.close} className={styles.close} onPressed={() => void dismiss()}>
        <X size={18} aria-hidden="true" />
      </AppIconButton>
    </section>
  );
}
