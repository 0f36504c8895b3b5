/*
 * Shows a static help page in English or Russian: a bar with the title, a card for each section
 * and a closing tip. The texts are module constants holding both languages, and `l10n.pick`
 * chooses one while rendering, so the screen loads nothing and keeps no state of its own.
 * `SectionCard` receives strings already picked and needs no knowledge of languages. The back
 * button is rendered only if the navigation reports a page to pop.
 */
import { type LucideIcon, Rows2, School, Sparkles, Trophy } from "lucide-react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { SafeBackButton } from "../../ui/safe_back_button.tsx";
import styles from "./manual_screen.module.css";

/**
 * Both languages are required, so a text without its translation fails type checking.
 */
type Pair = { readonly en: string; readonly ru: string };

const title: Pair = { en: "How to use Quorvane", ru: "Как пользоваться Quorvane" };

/**
 * The cards appear in this order. The English title also serves as the React key, so it must be
 * unique among the sections, and the picked title becomes the card's accessible name.
 */
const sections: readonly { readonly icon: LucideIcon; readonly title: Pair; readonly text: Pair }[] = [
  {
    icon: Sparkles,
    title: { en: "Daily sessions", ru: "Короткие ежедневные сессии" },
    text: {
      en: "Spend 1–3 minutes a day. Short sessions are easier to keep as a habit.",
      ru: "Занимайся 1–3 минуты в день. Короткие занятия проще превратить в привычку.",
    },
  },
  {
    icon: Rows2,
    title: { en: "Decks and cards", ru: "Колоды и карточки" },
    text: {
      en: "Create decks and add cards. A card is a prompt + translation/answer.",
      ru: "Создавай колоды и добавляй карточки. Карточка — это слово/фраза и перевод/ответ.",
    },
  },
  {
    icon: School,
    title: { en: "Study modes", ru: "Режимы обучения" },
    text: {
      en: "Use Flashcards to review quickly, or Typed Answer to check how well you remember.",
      ru: "Используй «Карточки» для быстрого повторения или «Ввод ответа», чтобы проверить запоминание.",
    },
  },
  {
    icon: Trophy,
    title: { en: "Progress and streak", ru: "Прогресс и стрик" },
    text: {
      en: "Complete sessions to keep your streak, unlock achievements, and see your stats over time.",
      ru: "Проходи сессии, чтобы держать стрик, открывать достижения и смотреть статистику.",
    },
  },
];

/**
 * Kept apart from `sections` because the tip is rendered as a bare heading and paragraph after the
 * cards, with no icon or region of its own.
 */
const tipHeading: Pair = { en: "Tip", ru: "Подсказка" };
const tipText: Pair = {
  en: "If you miss a day, don’t worry — just come back and continue. Consistency matters more than speed.",
  ru: "Если пропустил день — не страшно. Просто возвращайся и продолжай. Важнее регулярность, а не скорость.",
};

/** A static how-to page, reached only through its own address. */
export function ManualScreen() {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  return (
    <div className={styles.screen}>
      <header className={`qv-app-bar ${styles.bar}`}>
        {navigation.canPop() && <SafeBackButton fallback="/decks" />}
        <h1 className={`qv-app-bar-title ${styles.barTitle}`}>{l10n.pick(title)}</h1>
      </header>
      <main className={styles.list}>
        {sections.map((section) => (
          <SectionCard
            key={section.title.en}
            icon={section.icon}
            title={l10n.pick(section.title)}
            text={l10n.pick(section.text)}
          />
        ))}
        <h2 className={`qv-text-title-small ${styles.tipHeading}`}>{l10n.pick(tipHeading)}</h2>
        <p className={`qv-text-body-medium ${styles.tipText}`}>{l10n.pick(tipText)}</p>
      </main>
    </div>
  );
}

/**
 * The `icon` prop is renamed to `Icon` because JSX treats a lower-case tag as an HTML element. The
 * `aria-label` gives the section its region role and name, and the icon is hidden from assistive
 * technology because the title beside it carries the meaning.
 */
function SectionCard({ icon: Icon, title, text }: { icon: LucideIcon; title: string; text: string }) {
  return (
    <section className={styles.card} aria-label={title}>
      <Icon className={styles.icon} aria-hidden="true" />
      <div>
        <h2 className={`qv-text-title-medium ${styles.cardTitle}`}>{title}</h2>
        <p className={`qv-text-body-medium ${styles.cardText}`}>{text}</p>
      </div>
    </section>
  );
}
