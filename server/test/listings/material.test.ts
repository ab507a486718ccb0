/*
 * Sends raw material saves and reads the records back. The refusal cases spread their changes over
 * a valid sample and share one server and one user, which works because a refused save leaves
 * nothing behind for the next case. The amount tests each build a server, publish, edit and then
 * read the stored record, to see what a text or a number turns into. The last group follows a
 * record off the shelf and back, and compares the answer with that for an id that was never there.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS } from '@quarvel/contract/kind-checks';
import { build, registerUser, sharedServer } from '../helpers.js';
import { SAVES, publish } from './samples.js';

// The raw material saves: the form's eighteen checks in its order with its messages, the amounts
// sent as texts (publish) or numbers (edit), and bad input from a direct client refused unchanged.

describe('a raw material save is refused with the form’s message, in the form’s order', () => {
  const shared = sharedServer();
  let owner: Promise<string> | undefined;
  // Keeps the promise of the first registration, so the cases share one user, whose list the last
  // test of this group relies on being empty.
  const token = () => (owner ??= registerUser(shared()).then((user) => user.accessToken));
  // The changes come last and replace the sample's fields. JSON leaves out a key whose value is
  // undefined, so 'quantity absent' sends a body without TransferQuantity.
  const save = async (changes: Record<string, unknown>) =>
    shared().post('/wxaddmaterialsave', { ...SAVES.material, ...changes }, await token());

  // Rows that change two fields fix the order: with an empty unit and the cost value 'abc', the
  // unit is reported. Blank and malformed amounts have different messages, and '0', '01', '1,5'
  // and '1e3' all count as malformed, while an object is refused as a wrong type. The size limit
  // comes from LIMITS.model but its message is written out with 100, so a changed limit needs a
  // changed text here.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { MaterialName: ' ' }, '原材料名称不能为空'],
    ['no grade and size', { Industry: '' }, '原材料规格不能为空'],
    ['grade and size too long', { Industry: '钢'.repeat(LIMITS.model + 1) }, '原材料规格不能超过100个字'],
    ['no photo', { MainImageURL: '[]' }, '原材料图片不能为空'],
    ['no source', { t_source: '' }, '请选择是否为进口或国产设备'],
    ['no producer', { ProductionEnterprise: '' }, '生产企业不能为空'],
    ['no date', { ManufactureDate: '' }, '制造日期不能为空'],
    ['empty quantity', { TransferQuantity: '' }, '转让原材料数量不能为空'],
    ['quantity absent', { TransferQuantity: undefined }, '转让原材料数量不能为空'],
    ['quantity 0', { TransferQuantity: '0' }, '转让原材料数量只能是数字(可小数)'],
    ['quantity the number 0', { TransferQuantity: 0 }, '转让原材料数量只能是数字(可小数)'],
    ['quantity with a leading zero', { TransferQuantity: '01' }, '转让原材料数量只能是数字(可小数)'],
    ['quantity with a comma', { TransferQuantity: '1,5' }, '转让原材料数量只能是数字(可小数)'],
    ['quantity with an exponent', { TransferQuantity: '1e3' }, '转让原材料数量只能是数字(可小数)'],
    ['quantity an object', { TransferQuantity: { n: 1 } }, '请求参数不正确：TransferQuantity'],
    ['no unit', { Unit: '' }, '原材料单位不能为空'],
    ['unit before the cost value', { Unit: '', RawMaterialOriginalValue: 'abc' }, '原材料单位不能为空'],
    ['empty cost value', { RawMaterialOriginalValue: ' ' }, '原材料原值 (单位价值)不能为空'],
    ['cost value not a number', { RawMaterialOriginalValue: 'abc' }, '原材料原值只能是数字(可小数)'],
    ['empty price', { Quotation: '' }, '原材料转让 (单位价值)不能为空'],
    ['negative price', { Quotation: -1 }, '转让价值只能是数字(可小数)'],
    ['placeholder region', { t_p: '请选择省/请选择市/请选择县' }, '请选择所在区域'],
    ['no address', { RawMaterialLocation: '' }, '详细地址不能为空'],
    ['no position', { Latitude: 0, Longitude: 0 }, '请选择详细地址获取经纬度'],
    ['no contact', { ContactMethod: '' }, '联系人不能为空'],
    ['no telephone', { ContactInfo: '' }, '联系人电话不能为空'],
    ['first failure wins', { MaterialName: '', ContactInfo: '' }, '原材料名称不能为空'],
    ['unknown reason', { TransferReason: '倒闭' }, '转让原因不正确'],
    ['photo of another site', { MainImageURL: '["http://evil.example/x.jpg"]' }, '图片列表不正确'],
    ['date without month', { ManufactureDate: '2023' }, '制造日期格式不正确'],
  ])('%s', async (_name, changes, message) => {
    const response = await save(changes);
    expect([response.status, response.body.ErrorMsg]).toEqual([400, message]);
  });

  it('stores nothing for a refused save', async () => {
    await save({ TransferQuantity: '' });
    // Holds only if the cases above were refused too, since they save as the same user; any stored
    // material would show up here.
    expect((await shared().post('/getusermaterial', {}, await token())).body.Data).toEqual([]);
  });
});

describe('raw material amounts', () => {
  // Each row gives the value sent and the number expected back. JavaScript writes 0.0000001 as
  // '1e-7', so a check that turned the number into text and looked for plain digits would refuse
  // it, just as the text '1e3' is refused above. The tiny rows guard against that.
  it.each<[string, unknown, number]>([
    ['a text from the publish form', '12.5', 12.5],
    ['a number from the edit form', 0.5, 0.5],
    ['a tiny number', 1e-7, 1e-7],
    ['a tiny plain text', '0.0000001', 1e-7],
  ])('are stored from %s', async (_name, value, stored) => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    const id = await publish(server, accessToken, 'material');
    // The record is published with the sample's price first, so each value, text or number,
    // reaches the store through the edit endpoint.
    const edit = await server.post(
      '/wxeditmaterialsave',
      { ...SAVES.material, Id: id, Quotation: value, t_buy: '' },
      accessToken,
    );
    expect(edit.status).toBe(200);
    const detail = await server.post('/getmaterialViewInfo', { id });
    // toMatchObject does not convert, so an amount kept as the text '12.5' would fail against
    // 12.5.
    expect(detail.body.Data).toMatchObject({ Quotation: stored });
  });

  it('an edit refused for its amount leaves the record as it was', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    const id = await publish(server, accessToken, 'material');
    // The new name is acceptable and comes before the quantity in the form. Finding the old name
    // afterwards shows that no field is written until all the checks have passed.
    const edit = await server.post(
      '/wxeditmaterialsave',
      { ...SAVES.material, Id: id, MaterialName: '改名', TransferQuantity: 0 },
      accessToken,
    );
    expect([edit.status, edit.body.ErrorMsg]).toEqual([400, '转让原材料数量只能是数字(可小数)']);
    const mine = await server.post('/getwxmaterialinfo', { id }, accessToken);
    expect(mine.body.Data).toMatchObject({ MaterialName: SAVES.material.MaterialName, TransferQuantity: 35 });
  });
});

describe('raw material records for others', () => {
  it('an off-shelf one is gone from the detail and the browse list, and back when on the shelf again', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    const id = await publish(server, accessToken, 'material');
    // Goes through the full edit save and not /prostate, so it is the t_state field of the form
    // that is tested here.
    const setState = (t_state: number) =>
      server.post('/wxeditmaterialsave', { ...SAVES.material, Id: id, t_state, t_buy: '' }, accessToken);
    // Looks for the id among the first ten rows, which is enough because the test publishes a
    // single material.
    const browse = async () =>
      ((await server.post('/wxmaterialviewpage', { gkey: '', page: 0, pageSize: 10 })).body.Data as { Id: number }[])
        .map((r) => r.Id)
        .includes(id);
    expect((await setState(0)).status).toBe(200);
    const gone = await server.post('/getmaterialViewInfo', { id });
    // The same status and text as for the missing id in the next test, so the reply does not tell
    // an off-shelf record from one that never existed.
    expect([gone.status, gone.body.ErrorMsg]).toEqual([404, '信息不存在或已下架']);
    expect(await browse()).toBe(false);
    expect((await setState(1)).status).toBe(200);
    expect((await server.post('/getmaterialViewInfo', { id })).status).toBe(200);
    expect(await browse()).toBe(true);
  });

  it('a missing id is a clear message', async () => {
    const server = await build();
    const response = await server.post('/getmaterialViewInfo', { id: 999999 });
    expect([response.status, response.body.ErrorMsg]).toEqual([404, '信息不存在或已下架']);
  });
});
