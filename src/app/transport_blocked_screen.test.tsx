/*
 * Renders the blocked-transport page in both languages and reads the result back from the DOM. The
 * first test passes each locale through one shared body and checks heading, note, details, build
 * command and the script of the letters. The second pins the exact Russian instructions.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { InsecureTransportBlockedApp } from "./transport_blocked_screen.tsx";

describe("InsecureTransportBlockedApp", () => {
  it.each([
    ["en", "Secure connection required (HTTPS)", "Debug/profile builds do not apply this restriction."],
    ["ru", "Нужен защищённый канал (HTTPS)", "Debug/profile-сборки это ограничение не применяют."],
  ] as const)(
    "in %s explains the block and lists each offending base URL on its own line",
    (locale, heading, note) => {
      const { container } = render(
        <InsecureTransportBlockedApp
          details={"API: http://a.example.com\nSync: http://b.example.com"}
          locale={locale}
        />,
      );
      expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
      expect(screen.getByText(note)).toBeTruthy();
      // The newline in `details` must survive as text, since it alone separates the two base URLs.
      expect(screen.getByTestId("transport-block-details").textContent).toBe(
        "API: http://a.example.com\nSync: http://b.example.com",
      );
      expect(screen.getByText(/KV_ALLOW_INSECURE_HTTP=true npm run build/)).toBeTruthy();
      expect(screen.queryByRole("button")).toBeNull();
      // Ё and ё lie outside the А-я range, so they are named separately. An English page must hold
      // no Cyrillic letter at all.
      const cyrillic = /[А-Яа-яЁё]/.test(container.textContent ?? "");
      expect(cyrillic).toBe(locale === "ru");
    },
  );

  it("keeps the Russian steps as written", () => {
    render(<InsecureTransportBlockedApp details="API: http://a.example.com" locale="ru" />);
    const steps = screen.getByText(/Что сделать:/).textContent;
    // `textContent` gives nothing for a `<br>`, so the steps join without a space or newline
    // between them.
    expect(steps).toBe(
      "Что сделать:" +
        "• Задайте API_BASE_URL и при необходимости SYNC_BASE_URL с https://" +
        "• Или на сервере включите TLS (nginx/Caddy + Let's Encrypt)" +
        "• Для теста без TLS на своей сети: KV_ALLOW_INSECURE_HTTP=true npm run build",
    );
  });
});
