/*
 * Renders the materials screen with a stubbed server client and file picker, then drives it
 * through its Russian labels and roles as a user would. The shared helper hands back the stubbed
 * client, so a test can check both what appeared on screen and what was or was not sent. The first
 * group covers an app with a server: status cards, refused files, uploading and deleting. The
 * second group renders without a server address and expects a notice in place of the upload
 * button, in English and in Russian.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { filePickerProvider, PickedFileTooLargeError } from "../../platform/files/file_picker.ts";
import type { MaterialsApiClient } from "./materials_api_client.ts";
import { materialsClientProvider } from "./materials_providers.ts";
import type { MaterialItem } from "./materials_records.ts";
import { TeacherMaterialsScreen } from "./teacher_materials_screen.tsx";

/**
 * Builds a finished material with zero counts and no file name or error. The spread comes last, so
 * any field a test passes replaces its default.
 */
const item = (fields: Partial<MaterialItem> & Pick<MaterialItem, "sourceId" | "title">): MaterialItem => ({
  fileName: null,
  status: "completed",
  totalSentences: 0,
  importedExamples: 0,
  errorMessage: null,
  ...fields,
});

/**
 * Draws the screen over the given list and returns the client whose mocks record the calls.
 * Without a second argument the picker resolves to null, which the screen takes as a cancelled
 * pick.
 */
async function open(items: MaterialItem[], pick: () => Promise<unknown> = async () => null) {
  const client = {
    listMaterials: vi.fn(async () => items),
    uploadMaterial: vi.fn(async () => ({ jobId: 1, sourceId: 9 })),
    deleteMaterial: vi.fn(async () => {}),
  };
  await renderScreen({
    locale: "ru",
    apiBaseUrl: testApiBaseUrl,
    screen: <TeacherMaterialsScreen />,
    prepare: (store) => {
      store.set(materialsClientProvider, async () => client as unknown as MaterialsApiClient);
      store.set(filePickerProvider, { pickFile: pick } as never);
    },
  });
  return client;
}

describe("the teacher materials screen", () => {
  it("draws each status with its chip, its bar and its buttons", async () => {
    await open([
      item({ sourceId: 1, title: "Done", importedExamples: 5, totalSentences: 7, fileName: "a.pdf" }),
      item({ sourceId: 2, title: "Broken", status: "failed", errorMessage: "bad pdf" }),
      item({ sourceId: 3, title: "Strange", status: "unknown" }),
      item({ sourceId: 4, title: "Busy", status: "processing" }),
    ]);
    // Looks the card up afresh on each call, so it works only once the list is drawn. The getBy
    // queries throw when nothing matches, which makes each bare call below an assertion.
    const card = (title: string) => within(screen.getByRole("listitem", { name: title }));
    // Waiting for one card is enough: the four come from a single list and are drawn in the same
    // render.
    await screen.findByRole("listitem", { name: "Done" });
    card("Done").getByText("Готово");
    card("Done").getByText("5 примеров");
    card("Done").getByText("7 предл.");
    card("Done").getByRole("button", { name: "Словарь" });
    card("Broken").getByText("Ошибка");
    card("Broken").getByText("Ошибка: bad pdf");
    card("Broken").getByRole("button", { name: "Удалить" });
    // A status outside the three named ones falls through to the waiting label. It gets no bar,
    // and no vocabulary button because that one needs "completed".
    card("Strange").getByText("Ожидание");
    expect(card("Strange").queryByRole("progressbar")).toBeNull();
    expect(card("Strange").queryByRole("button", { name: "Словарь" })).toBeNull();
    card("Busy").getByText("Обработка…");
    card("Busy").getByRole("progressbar", { name: "Обработка…" });
  });

  it("refuses a file of another type or too large without sending it", async () => {
    // One answer per click, taken from the front: the first click gets the wrong type, the second
    // the size error.
    const picks = [
      async () => ({ name: "photo.png", bytes: new Uint8Array(3) }),
      async () => {
        // Thrown by the picker itself, so this goes through the screen's catch branch and not
        // through its own check of the picked file.
        throw new PickedFileTooLargeError(30_000_000);
      },
    ];
    const client = await open([], () => picks.shift()!());
    await screen.findByText("Нет загруженных материалов");
    fireEvent.click(screen.getByRole("button", { name: "Загрузить" }));
    // Three bytes are well within the limit, so only the .png extension can be the reason for this
    // refusal.
    await screen.findByText("Можно загрузить только файлы PDF, TXT и DOCX");
    fireEvent.click(screen.getByRole("button", { name: "Загрузить" }));
    await screen.findByText("Файл больше 20 МБ");
    expect(client.uploadMaterial).not.toHaveBeenCalled();
  });

  it("uploads with the whole file name when the title is left empty, and sends nothing when cancelled", async () => {
    // Nothing stands before the extension in ".txt", so the suggested title comes out empty and
    // the fallback to the whole file name can be seen.
    const client = await open([], async () => ({ name: ".txt", bytes: new Uint8Array([65]) }));
    await screen.findByText("Нет загруженных материалов");
    fireEvent.click(screen.getByRole("button", { name: "Загрузить" }));
    let dialog = await screen.findByRole("dialog", { name: "Загрузить материал" });
    expect((within(dialog).getByLabelText("Название") as HTMLInputElement).value).toBe("");
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    expect(client.uploadMaterial).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Загрузить" }));
    dialog = await screen.findByRole("dialog", { name: "Загрузить материал" });
    // Only the translation language is changed. The expected call below therefore has the dialog's
    // default "en" as the source and "de" as the target.
    fireEvent.change(within(dialog).getByLabelText("Язык перевода"), { target: { value: "de" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Загрузить" }));
    await screen.findByText("Файл загружен, обработка началась…");
    expect(client.uploadMaterial).toHaveBeenCalledWith(
      { name: ".txt", bytes: new Uint8Array([65]) },
      "en",
      "de",
      ".txt",
    );
  });

  it("deletes a material only after the question is answered yes", async () => {
    // Russian uses the singular after 21, so the question must read "21 извлечённый пример"; a
    // simple one-or-many rule would get this wrong.
    const client = await open([item({ sourceId: 7, title: "Unit 1", importedExamples: 21 })]);
    const card = within(await screen.findByRole("listitem", { name: "Unit 1" }));
    fireEvent.click(card.getByRole("button", { name: "Удалить" }));
    const question = await screen.findByRole("alertdialog", { name: "Удалить материал?" });
    within(question).getByText("Это удалит «Unit 1» и все 21 извлечённый пример.");
    fireEvent.click(within(question).getByRole("button", { name: "Отмена" }));
    expect(client.deleteMaterial).not.toHaveBeenCalled();
    fireEvent.click(card.getByRole("button", { name: "Удалить" }));
    // The card's own delete button has the same name, so the search is kept inside the dialog.
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Удалить" }));
    // The screen awaits the client before it calls deleteMaterial, so the call comes some time
    // after the click and has to be waited for.
    await vi.waitFor(() => expect(client.deleteMaterial).toHaveBeenCalledWith(7));
  });
});

describe("the teacher materials screen of an app with no server", () => {
  it.each([
    [
      "en",
      "Upload",
      "Teaching materials are processed away from this device. This app keeps to this device, so there are no materials to upload here.",
    ],
    [
      "ru",
      "Загрузить",
      "Учебные материалы обрабатываются не на этом устройстве. Это приложение работает только здесь, поэтому загрузить материалы нельзя.",
    ],
  ] as const)("in %s says materials need the server and offers no upload", async (locale, upload, notice) => {
    const pick = vi.fn(async () => null);
    // No apiBaseUrl is passed here, unlike in the helper above; that is what makes the app
    // local-only.
    await renderScreen({
      locale,
      screen: <TeacherMaterialsScreen />,
      prepare: (store) => store.set(filePickerProvider, { pickFile: pick } as never),
    });
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByRole("button", { name: upload })).toBeNull();
    // The notice has to win over the signed-out message, whichever language is on screen.
    expect(screen.queryByText(/Not signed in|Нет авторизации/)).toBeNull();
  });
});
