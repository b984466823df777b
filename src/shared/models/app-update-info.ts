import { _asMap, asInt, asText, type JsonMap } from '../api/readers';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** A newer version of the client offered by the server. */
export class AppUpdateInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly downurl: string,
    readonly updateLog: string,
    readonly size: number,
    readonly md5: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppUpdateInfo {
    return new AppUpdateInfo(
      asInt(json.versionCode),
      asText(json.versionName),
      asText(json.downurl),
      asText(json.updateLog),
      asInt(json.size),
      asText(json.md5).toLowerCase(),
    );
  }

  /** The offered update, or null when the answer offers none (no object, empty, version ≤ 0). */
  static tryParse(body: unknown): AppUpdateInfo | null {
    const map = _asMap(body);
    if (!map || Object.keys(map).length === 0) return null;
    const info = AppUpdateInfo.fromJson(map);
    return info.versionCode > 0 ? info : null;
  }

  /** "0 B" below one byte; whole bytes, else one decimal in KB, MB or GB. */
  static formatFileSize(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    let value = bytes;
    let unit = 0;
    while (value >= 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(unit === 0 ? 0 : 1)} ${UNITS[unit]}`;
  }

  get hasDownload(): boolean {
    return this.downurl !== '';
  }

  get fileSizeText(): string {
    return AppUpdateInfo.formatFileSize(this.size);
  }
}
