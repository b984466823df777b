/*
 * Covers the parcel address from three sides: reading it under current and older key names,
 * writing it with trimmed typed fields, and condensing it into a one-line summary. The summary
 * table also separates `isEmpty` from "nothing to show", which are not the same.
 */
import { describe, expect, it } from 'vitest';
import { ShippingInfo, type ShippingInfoFields } from './shipping-info';

describe('ShippingInfo.fromJson', () => {
  it('prefers the current keys and falls back to the older ones', () => {
    // The phone and postal code arrive as numbers and must come out as text. A null "postal_code"
    // does not block "zipcode", and both the null city and the absent district read as ''.
    const info = ShippingInfo.fromJson({
      name: '张三',
      phone: 13800000000,
      province: '广东省',
      city: null,
      detail: '科技园路1号',
      zipcode: 518000,
      postal_code: null,
    });
    expect({ ...info }).toEqual({
      recipientName: '张三',
      phone: '13800000000',
      province: '广东省',
      city: '',
      district: '',
      address: '科技园路1号',
      postalCode: '518000',
    });
    expect(ShippingInfo.fromJson({ recipient_name: '李四', name: '张三' }).recipientName).toBe('李四');
  });

  it('sends trimmed typed fields and the region as it is, in key order', () => {
    const info = new ShippingInfo({
      recipientName: ' 张三 ',
      phone: ' 138 ',
      province: ' 广东省',
      address: ' 科技园路1号 ',
      postalCode: ' 518000 ',
    });
    const json = info.toJson();
    // Checked apart from the values, since `toEqual` on objects does not notice a changed key
    // order.
    expect(Object.keys(json)).toEqual([
      'recipient_name',
      'phone',
      'province',
      'city',
      'district',
      'address',
      'postal_code',
    ]);
    expect(json).toEqual({
      recipient_name: '张三',
      phone: '138',
      province: ' 广东省',
      city: '',
      district: '',
      address: '科技园路1号',
      postal_code: '518000',
    });
  });

  it('is immutable', () => {
    // `empty` is one shared instance, so a write to it would show up wherever it is used.
    expect(Object.isFrozen(ShippingInfo.empty)).toBe(true);
  });
});

describe('ShippingInfo summary', () => {
  const region = { province: '广东省', city: '深圳市', district: '南山区' };
  // Two rows are not empty and still read '未填写': a postal code is never shown, and a blank address
  // has nothing left after trimming.
  it.each<[string, Partial<ShippingInfoFields>, string, boolean, string]>([
    ['nothing', {}, '未填写', true, ''],
    ['only a postal code', { postalCode: '518000' }, '未填写', false, ''],
    ['only an address', { address: '科技园路1号' }, '科技园路1号', false, ''],
    [
      'everything',
      { recipientName: '张三', phone: '138', ...region, address: '科技园路1号', postalCode: '518000' },
      '张三 · 138 · 广东省 深圳市 南山区科技园路1号',
      false,
      '广东省 深圳市 南山区',
    ],
    [
      'a region with gaps',
      { province: '北京市', district: '朝阳区' },
      '北京市 朝阳区',
      false,
      '北京市 朝阳区',
    ],
    ['a blank address only', { address: '  ' }, '未填写', false, ''],
  ])('%s', (_name, fields, summary, isEmpty, regionText) => {
    const info = new ShippingInfo(fields);
    expect([info.summary, info.isEmpty, info.regionText]).toEqual([summary, isEmpty, regionText]);
  });
});
