/** A file attached to a persona message, as the chat stream body carries it. */
export class ChatAttachment {
  constructor(
    readonly fileName: string,
    readonly contentType: string,
    readonly dataBase64: string = '',
    readonly url: string = '',
    readonly assetId: string = '',
    readonly sizeBytes: number = 0,
  ) {}

  /**
   * A name made only of blanks gives the fixed label, while toJson still sends fileName untrimmed.
   */
  get displayLabel(): string {
    return this.fileName.trim() || 'Arquivo anexado';
  }

  /**
   * Empty strings leave their key out, so the body names only the sources given; size_bytes is
   * written even at its default of 0.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { file_name: this.fileName, content_type: this.contentType };
    if (this.dataBase64 !== '') json.data_base64 = this.dataBase64;
    if (this.url !== '') json.url = this.url;
    if (this.assetId !== '') json.asset_id = this.assetId;
    json.size_bytes = this.sizeBytes;
    return json;
  }
}
