/** The shipping form's rules; the form shows the first hint and enables "保存" only when all hold. */

import type { ShippingInfoFields } from '../../shared/models/shipping-info';

export type ShippingForm = ShippingInfoFields;

function missingLabels(form: ShippingForm): string[] {
  const missing: string[] = [];
  if (form.recipientName.trim() === '') missing.push('收件人姓名');
  if (form.phone.trim() === '') missing.push('手机号');
  // The district is not required: a stored address may lack it.
  if (form.province === '' || form.city === '') missing.push('所在地区');
  if (form.address.trim() === '') missing.push('详细地址');
  return missing;
}

function phoneValid(form: ShippingForm): boolean {
  return /^1\d{10}$/.test(form.phone.trim());
}

export function postalCodeValid(form: ShippingForm): boolean {
  const code = form.postalCode.trim();
  return code === '' || /^\d{6}$/.test(code);
}

export function canSave(form: ShippingForm): boolean {
  return missingLabels(form).length === 0 && phoneValid(form) && postalCodeValid(form);
}

export const POSTAL_CODE_ERROR = '邮编格式不正确（6 位数字）';

export function shippingHint(form: ShippingForm): string | null {
  const missing = missingLabels(form);
  if (missing.length > 0) return `还缺：${missing.join('、')}`;
  if (!phoneValid(form)) return '手机号格式不正确（11 位数字）';
  if (!postalCodeValid(form)) return POSTAL_CODE_ERROR;
  return null;
}
