/**
 * Files the user picks: pictures (several at once) or any files, as blobs
 * with their name. Sizes are measured on the bytes, never taken from what
 * the sender says. The web asks through a hidden `<input type="file">`;
 * tests queue what the "user" picks.
 */
export interface PickedFile {
  readonly name: string;
  /** The type the browser reports; callers pick their own by extension. */
  readonly type: string;
  readonly blob: Blob;
}

export interface PickOptions {
  /** Pictures only (the gallery), else any file. */
  readonly images: boolean;
  readonly multiple: boolean;
  /** The device camera instead of the gallery, where the browser offers it. */
  readonly capture?: boolean;
  /** File endings offered (".pdf,.txt"); a hint to the system picker, callers still check what comes back. */
  readonly accept?: string;
}

export interface FilePicker {
  /** The picked files; empty when the user cancelled. */
  pick(options: PickOptions): Promise<PickedFile[]>;
}

export class WebFilePicker implements FilePicker {
  pick(options: PickOptions): Promise<PickedFile[]> {
    const document = globalThis.document;
    if (!document?.body) return Promise.resolve([]);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple;
      if (options.images) input.accept = 'image/png,image/jpeg,image/webp,image/gif';
      else if (options.accept) input.accept = options.accept;
      if (options.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: PickedFile[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        finish([...(input.files ?? [])].map((file) => ({ name: file.name, type: file.type, blob: file })));
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Hands out the queued picks in order; an empty queue is a cancelled picker. */
export class MemoryFilePicker implements FilePicker {
  readonly picks: PickedFile[][] = [];
  readonly asked: PickOptions[] = [];

  async pick(options: PickOptions): Promise<PickedFile[]> {
    this.asked.push(options);
    return this.picks.shift() ?? [];
  }
}
