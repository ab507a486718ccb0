/*
 * Checks both directions of the idle device form: form to save request, and saved record to edit
 * form. One case chains the two, filling a form from a record and building the request from it, so
 * a field must survive the round trip in the shape the server gets.
 */
import { describe, expect, it } from 'vitest';
import type { IdleDevice } from '@quarvel/contract';
import { fillFromRecord, idleDeviceRequest, newIdleDeviceForm, type IdleDeviceForm } from './idle-device-form';
import { parseTextList as parseExtras } from '@/kinds/form-table';

/**
 * The name and quantity carry outer spaces on purpose, so the request test can see them trimmed.
 * Each call builds a new object, and cases override single fields by spreading it.
 */
function completeForm(): IdleDeviceForm {
  return {
    ...newIdleDeviceForm(),
    sb_name: ' 数控车床 CK6140 ',
    sb_category: '机床',
    imageList: ['/uploads/a.jpg'],
    sb_source: '国产',
    sb_num: ' 1台 ',
    sb_pcx: '浙江省/杭州市/西湖区',
    sb_address: '文三路 100 号',
    latitude: 30.27,
    longitude: 120.15,
    sb_user: '王工',
    sb_tel: '13800000000',
  };
}

describe('the save request', () => {
  it('trims the texts, encodes only the remarks, and fixes cid, t_c and t_x', () => {
    // The remarks lose their outer spaces before encoding, so only the inner space appears as %20.
    // The state goes in as the string '0' and must come out as the number 0.
    const form = { ...completeForm(), sb_text: ' 染缸 染色机 ', state: '0', sblabel: '在产', sblabelarray: ['在线上'] };
    // The whole object is compared, so an extra key with a defined value, such as a closed-deal
    // mark on a publish request, would fail here. The numeric coordinates must come out as
    // strings.
    expect(idleDeviceRequest(form)).toEqual({
      tid: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      t_name: '数控车床 CK6140',
      t_imgjson: '["/uploads/a.jpg"]',
      t_num: '1台',
      t_money: '',
      t_model: '',
      t_company: '',
      t_companyDate: '',
      t_label: '在产',
      t_p: '浙江省/杭州市/西湖区',
      t_address: '文三路 100 号',
      t_user: '王工',
      t_sex: '先生',
      t_tel: '13800000000',
      t_showtel: true,
      t_state: 0,
      t_text: '%E6%9F%93%E7%BC%B8%20%E6%9F%93%E8%89%B2%E6%9C%BA',
      t_lat: '30.27',
      t_long: '120.15',
      t_labelOther: '["在线上"]',
      t_video: '',
      category: '机床',
      t_source: '国产',
    });
  });

  it.each([
    [true, '已成交'],
    [false, ''],
  ])('the edit request carries the route id and the closed-deal mark (ticked: %s)', (ticked, mark) => {
    // Passing the second argument makes this an edit request. Its id stays the string '17',
    // whereas a publish request sends the number 0.
    const request = idleDeviceRequest({ ...completeForm(), sb_isbuy: ticked }, { tid: '17' });
    expect(request.tid).toBe('17');
    expect(request.t_buy).toBe(mark);
  });
});

describe('filling the edit form from a record', () => {
  const record: Partial<IdleDevice> = {
    tid: 17,
    t_name: '染色机',
    t_imgjson: '["/uploads/a.jpg","/uploads/b.jpg"]',
    t_p: '浙江省',
    t_c: '绍兴市',
    t_x: '柯桥区',
    t_label: '在产',
    t_labelOther: '[]',
    t_text: '高温 染缸',
    t_buy: '已成交',
    t_state: 0,
    t_showtel: false,
    t_lat: '30.1',
    t_long: '120.5',
    t_user: '李女士',
    t_sex: '女士',
    t_tel: '13900000000',
  };

  it('joins the region with "/" and sends it whole again, with t_c "c" and t_x "x"', () => {
    const form = newIdleDeviceForm();
    // Filling writes into the form it is given and returns nothing, so the same object is read
    // afterwards.
    fillFromRecord(form, record);
    expect(form.sb_pcx).toBe('浙江省/绍兴市/柯桥区');
    // The record's three region parts are not split again: the joined text travels in t_p, and t_c
    // and t_x carry fixed letters.
    const request = idleDeviceRequest(form, { tid: '17' });
    expect(request).toMatchObject({
      t_p: '浙江省/绍兴市/柯桥区',
      t_c: 'c',
      t_x: 'x',
      t_text: '%E9%AB%98%E6%B8%A9%20%E6%9F%93%E7%BC%B8',
    });
  });

  it('takes the contact, state, closed-deal mark and pictures from the record', () => {
    const form = newIdleDeviceForm();
    fillFromRecord(form, record);
    // The text mark 已成交 becomes the boolean true, and the coordinates stay strings as the record
    // holds them.
    expect(form).toMatchObject({
      sb_user: '李女士',
      sex: '女士',
      sb_tel: '13900000000',
      state: 0,
      sb_showtel: false,
      sb_isbuy: true,
      sblabelarray: [],
      imageList: ['/uploads/a.jpg', '/uploads/b.jpg'],
      latitude: '30.1',
      longitude: '120.5',
    });
  });

  // Empty and malformed text both give an empty list instead of throwing.
  it.each([
    ['["在线上","提供厂房"]', ['在线上', '提供厂房']],
    ['[]', []],
    ['', []],
    ['not json', []],
  ])('extras %j → %j', (text, extras) => {
    expect(parseExtras(text)).toEqual(extras);
  });
});
