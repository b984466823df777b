/*
 * Holds a delivery address between the server's JSON and the screens. `fromJson` fills the fields,
 * `toJson` gives the form to send, and the getters derive display text from the same fields.
 * Instances are frozen and an unset field is "", so the getters need no null checks.
 */
import { firstPresent, textOf, type JsonMap } from '../api/readers';
import { joinFacts } from '../widgets/formats';

export interface ShippingInfoFields {
  readonly recipientName: string;
  readonly phone: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly address: string;
  readonly postalCode: string;
}

/**
 * Every key is required, so an unset field is sent as "" rather than left out.
 */
export interface ShippingInfoJson {
  readonly recipient_name: string;
  readonly phone: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly address: string;
  readonly postal_code: string;
}

/** The address for parcels ("收件信息"). */
export class ShippingInfo implements ShippingInfoFields {
  readonly recipientName: string;
  readonly phone: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly address: string;
  readonly postalCode: string;

  constructor(fields: Partial<ShippingInfoFields> = {}) {
    this.recipientName = fields.recipientName ?? '';
    this.phone = fields.phone ?? '';
    this.province = fields.province ?? '';
    this.city = fields.city ?? '';
    this.district = fields.district ?? '';
    this.address = fields.address ?? '';
    this.postalCode = fields.postalCode ?? '';
    // Must stay last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * One shared instance; being frozen, it cannot be altered by one user for the others.
   */
  static readonly empty = new ShippingInfo();

  /** Lenient: each field from its key, else its older key, as text; "" when neither is set. */
  static fromJson(json: JsonMap): ShippingInfo {
    const read = (...keys: string[]) => textOf(firstPresent(json, keys)) ?? '';
    return new ShippingInfo({
      recipientName: read('recipient_name', 'name'),
      phone: read('phone'),
      province: read('province'),
      city: read('city'),
      district: read('district'),
      address: read('address', 'detail'),
      postalCode: read('postal_code', 'zipcode'),
    });
  }

  /** What is sent: the typed fields trimmed, the picked region as it is. */
  toJson(): ShippingInfoJson {
    // Trimming happens only here, so the record keeps the text as typed. Older keys are not
    // written back: a value read from "zipcode" leaves as "postal_code".
    return {
      recipient_name: this.recipientName.trim(),
      phone: this.phone.trim(),
      province: this.province,
      city: this.city,
      district: this.district,
      address: this.address.trim(),
      postal_code: this.postalCode.trim(),
    };
  }

  /**
   * Counts the postal code too, and compares without trimming, so a field holding one space is not
   * empty.
   */
  get isEmpty(): boolean {
    return [
      this.recipientName,
      this.phone,
      this.province,
      this.city,
      this.district,
      this.address,
      this.postalCode,
    ].every((field) => field === '');
  }

  get regionText(): string {
    // Blank parts are dropped before joining, so a missing city leaves no double space: "A", "",
    // "C" gives "A C".
    return [this.province, this.city, this.district].filter((part) => part !== '').join(' ');
  }

  /** One line for lists and tiles; the postal code is never part of it. */
  get summary(): string {
    if (this.isEmpty) return '未填写';
    const items: string[] = [];
    if (this.recipientName) items.push(this.recipientName);
    if (this.phone) items.push(this.phone);
    const region = this.regionText;
    // Region and address form one item with no space between them: "A B" and "C" give "A BC".
    if (region || this.address) items.push(`${region}${this.address}`.trim());
    // With only a postal code, `isEmpty` is false yet no item was added; the fallback applies
    // whenever the joined line is "".
    return joinFacts(items) || '未填写';
  }
}
