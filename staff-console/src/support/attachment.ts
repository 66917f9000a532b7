// A file the staff attach to a reply: a JPEG picture or a PDF of at most 10 MB, as the server
// takes it (a data URL). The server checks the bytes again; this only spares a useless upload.

export const ATTACHMENT_TYPES = ['image/jpeg', 'application/pdf'] as const;
const MAX_BYTES = 10 * 1024 * 1024;

export type Attachment =
  | {
      ok: true;
      name: string;
      dataUrl: string;
      /** A blob: address of a picture to show (the console's policy loads no data: pictures); empty for a PDF. */
      preview: string;
    }
  | { ok: false; error: string };

export function readAttachment(file: File): Promise<Attachment> {
  if (!(ATTACHMENT_TYPES as readonly string[]).includes(file.type)) {
    return Promise.resolve({ ok: false, error: 'Приложите фотографию JPEG или документ PDF' });
  }
  if (file.size > MAX_BYTES) {
    return Promise.resolve({ ok: false, error: 'Файл больше 10 МБ' });
  }
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve({
        ok: true,
        name: file.name,
        dataUrl: String(reader.result),
        preview: file.type === 'image/jpeg' ? URL.createObjectURL(file) : '',
      });
    reader.onerror = () => resolve({ ok: false, error: `Не удалось прочитать файл ${file.name}` });
    reader.readAsDataURL(file);
  });
}

/** Lets the browser drop a preview no longer shown. */
export function dropPreview(attachment: Attachment | null): void {
  if (attachment?.ok && attachment.preview !== '') URL.revokeObjectURL(attachment.preview);
}
