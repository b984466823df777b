/*
 * Checks the shipping form's rules as pure functions, without rendering the page. Each table row
 * changes a complete address, and the hint and the save permission are checked on the same form,
 * so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { ShippingInfo } from '../../shared/models/shipping-info';
import { canSave, postalCodeValid, shippingHint } from './shipping-rules';

/**
 * Valid as it stands, with the optional postal code empty, so a failing row fails only because of
 * its own changes.
 */
const complete = {
  recipientName: '王小明',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园路1号',
  postalCode: '',
};

describe('the shipping form rules', () => {
  // Columns are the case name, the changed fields, the expected hint and whether saving is
  // allowed. A null hint goes with true in every row.
  it.each([
    ['a complete address without postal code', {}, null, true],
    ['a six-digit postal code', { postalCode: ' 518000 ' }, null, true],
    ['a stored region without district', { district: '' }, null, true],
    ['name and address empty', { recipientName: '  ', address: '' }, '还缺：收件人姓名、详细地址', false],
    [
      'everything missing, in order',
      { recipientName: '', phone: '', province: '', city: '', address: '' },
      '还缺：收件人姓名、手机号、所在地区、详细地址',
      false,
    ],
    ['a province without city', { city: '' }, '还缺：所在地区', false],
    ['11 digits starting with 2', { phone: '23800138000' }, '手机号格式不正确（11 位数字）', false],
    ['10 digits', { phone: '1380013800' }, '手机号格式不正确（11 位数字）', false],
    ['a phone with blanks around it', { phone: ' 13800138000 ' }, null, true],
    ['five postal digits', { postalCode: '51800' }, '邮编格式不正确（6 位数字）', false],
    ['a missing label before a bad phone', { address: '', phone: '2' }, '还缺：详细地址', false],
  ])('%s', (_name, changes, hint, savable) => {
    const form = new ShippingInfo({ ...complete, ...changes });
    expect(shippingHint(form)).toBe(hint);
    expect(canSave(form)).toBe(savable);
  });

  it('marks the postal code field only while it is wrong', () => {
    // Empty passes because the code is optional; the seven digits below fail because exactly six
    // are required.
    expect(postalCodeValid(new ShippingInfo({ postalCode: '' }))).toBe(true);
    expect(postalCodeValid(new ShippingInfo({ postalCode: '5180001' }))).toBe(false);
  });
});
