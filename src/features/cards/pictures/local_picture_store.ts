import { newId } from "../../../data/util/ids.ts";
import type { DocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { CardImageMeta, imageSources } from "./card_image_meta.ts";

/** The directory of the pictures kept only on this device, inside the documents directory. */
const localPictureDirectoryName = "card_pictures";

const localPath = /^card_pictures\/([0-9a-f-]{36}\.jpg)$/;

/**
 * The pictures a learner added without a server (local-only mode): the compressed JPEG in the
 * documents directory, addressed as "card_pictures/<id>.jpg". Only such addresses are ever read,
 * so an address from elsewhere cannot name another file.
 */
export class LocalPictureStore {
  constructor(private readonly directory: () => Promise<DocumentsDirectory>) {}

  async save(jpeg: Uint8Array, authorName: string): Promise<CardImageMeta> {
    const name = `${newId()}.jpg`;
    await (await this.folder(true)).writeBytes(name, jpeg);
    const path = `${localPictureDirectoryName}/${name}`;
    return new CardImageMeta({
      source: imageSources.local,
      externalId: name,
      imageUrl: path,
      thumbUrl: path,
      authorName,
    });
  }

  /** The picture's bytes, or null for an address that is not a local picture or a file that is gone. */
  async read(path: string): Promise<Uint8Array | null> {
    const match = localPath.exec(path.trim());
    if (match === null) return null;
    try {
      return await (await this.folder(false)).readBytes(match[1]!);
    } catch {
      return null;
    }
  }

  private async folder(create: boolean): Promise<DocumentsDirectory> {
    return (await this.directory()).directory(localPictureDirectoryName, { create });
  }
}
