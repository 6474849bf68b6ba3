/** The system bar's colour; on the web, the page's theme colour. */
export interface SystemBar {
  setStyle(style: { color: string; darkIcons: boolean }): void;
}

export class MemorySystemBar implements SystemBar {
  last: { color: string; darkIcons: boolean } | null = null;

  setStyle(style: { color: string; darkIcons: boolean }): void {
    this.last = style;
  }
}

export class WebSystemBar implements SystemBar {
  setStyle(style: { color: string; darkIcons: boolean }): void {
    const doc = globalThis.document;
    if (!doc) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // The tag is created at most once: later calls find it through the same selector and only
    // overwrite its content.
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = style.color;
    // Dark icons go with a light bar, so `darkIcons: true` gives 'light'. Being set on the root
    // element, it also steers the browser's own controls and scrollbars.
    doc.documentElement.style.colorScheme = style.darkIcons ? 'light' : 'dark';
  }
}
