/*
 * Sends saves of the five listing kinds to the server and checks which are refused, with which
 * message, and what an accepted one reads back as. Each save starts from a complete sample and
 * overrides a few fields, so those fields decide the outcome. Read-back tests take the new id from
 * the response's Data and ask the detail route of that kind.
 */
import { describe, expect, it } from 'vitest';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import { build, registerUser, sharedServer, type TestServer } from '../helpers.js';
import { SAVES } from './samples.js';

/**
 * Builds a server and registers an account for this one save. Both the server and the token come
 * back with the response, so a test can go on to read or edit the listing.
 */
async function save(kind: KindName, changes: Record<string, unknown>) {
  const server = await build();
  const { accessToken } = await registerUser(server);
  return saveOn(server, accessToken, kind, changes);
}

async function saveOn(server: TestServer, accessToken: string, kind: KindName, changes: Record<string, unknown>) {
  // The changes are spread last so that they win over the sample's fields. The path is looked up
  // by kind at run time, and the cast gets it past the typed route parameter.
  const response = await server.post(KINDS[kind].paths.add as never, { ...SAVES[kind], ...changes }, accessToken);
  return { server, response, accessToken };
}

describe('a save is refused with the message of its first failed check', () => {
  // A refused save writes nothing: these cases share one server and one account.
  const shared = sharedServer();
  // Holds the promise, not the token: the first case starts the registration and later cases await
  // the same one, so only one account is made.
  let owner: Promise<string> | undefined;
  const save = async (kind: KindName, changes: Record<string, unknown>) =>
    saveOn(shared(), await (owner ??= registerUser(shared()).then((user) => user.accessToken)), kind, changes);

  // Each row gives a label, the kind, the changed fields and the expected message. The placeholder
  // region has three parts like a real one, so counting parts would not catch it. "120.1abc"
  // begins with a number, which parseFloat would accept. The four photos have well-formed paths,
  // leaving only their count to fail. "%E4%B8" is two bytes of a three-byte UTF-8 character, so it
  // cannot be decoded. With both name and telephone empty, the name's message must come back,
  // which pins the order of the checks.
  it.each<[string, KindName, Record<string, unknown>, string]>([
    ['blank name', 'idleDevice', { t_name: '   ' }, '设备名称不能为空'],
    ['no category', 'idleDevice', { category: '' }, '设备分类不能为空'],
    ['no photo', 'idleDevice', { t_imgjson: '[]' }, '设备图片不能为空'],
    ['no source', 'idleDevice', { t_source: '' }, '请选择是否为进口或国产设备'],
    ['no quantity', 'idleDevice', { t_num: '' }, '设备数量不能为空'],
    ['placeholder region', 'idleDevice', { t_p: '请选择省/请选择市/请选择县' }, '请选择所在区域'],
    ['empty region', 'idleDevice', { t_p: '' }, '请选择所在区域'],
    ['region of two parts', 'idleDevice', { t_p: '江苏省/苏州市' }, '请选择所在区域'],
    ['no address', 'idleDevice', { t_address: ' ' }, '详细地址不能为空'],
    ['zero position', 'idleDevice', { t_lat: '0', t_long: '0' }, '请选择详细地址获取经纬度'],
    ['latitude out of range', 'idleDevice', { t_lat: '91' }, '请选择详细地址获取经纬度'],
    ['position not a number', 'idleDevice', { t_long: '120.1abc' }, '请选择详细地址获取经纬度'],
    ['no contact', 'idleDevice', { t_user: '' }, '联系人不能为空'],
    ['no telephone', 'idleDevice', { t_tel: '' }, '联系人电话不能为空'],
    ['first failure wins', 'idleDevice', { t_name: '', t_tel: '' }, '设备名称不能为空'],
    ['photo of another site', 'idleDevice', { t_imgjson: '["http://evil/x.jpg"]' }, '图片列表不正确'],
    ['photo path leaving the folder', 'idleDevice', { t_imgjson: '["/uploads/../x.jpg"]' }, '图片列表不正确'],
    ['photo in a subfolder', 'idleDevice', { t_imgjson: '["/uploads/images/a/b.jpg"]' }, '图片列表不正确'],
    ['photo list not JSON', 'idleDevice', { t_imgjson: '/uploads/images/a.jpg' }, '图片列表不正确'],
    ['photo list not an array', 'idleDevice', { t_imgjson: '{"a":1}' }, '图片列表不正确'],
    [
      'four photos',
      'idleDevice',
      { t_imgjson: JSON.stringify(['a', 'b', 'c', 'd'].map((n) => `/uploads/images/${n}.jpg`)) },
      '最多上传3张图片',
    ],
    ['video elsewhere', 'idleDevice', { t_video: 'http://evil/v.mp4' }, '视频地址不正确'],
    ['video path leaving the folder', 'idleDevice', { t_video: '/uploads/videos/../../x.mp4' }, '视频地址不正确'],
    ['unknown condition', 'idleDevice', { t_label: '报废' }, '新旧程度不正确'],
    ['unknown extra', 'idleDevice', { t_label: '在产', t_labelOther: '["租房"]' }, '在产设备不正确'],
    ['extras not JSON', 'idleDevice', { t_labelOther: '在线上' }, '在产设备不正确'],
    ['unknown source', 'idleDevice', { t_source: '合资' }, '进口/国产不正确'],
    ['unknown form of address', 'idleDevice', { t_sex: '老板' }, '联系人称呼不正确'],
    ['state 2', 'idleDevice', { t_state: 2 }, '上架状态不正确'],
    ['date without month', 'idleDevice', { t_companyDate: '2019' }, '生产日期格式不正确'],
    ['month 13', 'idleDevice', { t_companyDate: '2019-13' }, '生产日期格式不正确'],
    ['remarks badly encoded', 'idleDevice', { t_text: '%E4%B8' }, '备注的文字编码不正确'],
    ['name too long', 'idleDevice', { t_name: '机'.repeat(101) }, '名称不能超过100个字'],
    ['demand without contact', 'demand', { w_user: '' }, '联系人不能为空'],
    ['demand with unknown requirement', 'demand', { w_yq: '随便' }, '特殊要求不正确'],
    ['material without its grade and size', 'material', { Industry: '' }, '原材料规格不能为空'],
    ['material without date', 'material', { ManufactureDate: '' }, '制造日期不能为空'],
    ['material quantity negative', 'material', { TransferQuantity: -1 }, '转让原材料数量只能是数字(可小数)'],
    ['material without unit', 'material', { Unit: '' }, '原材料单位不能为空'],
    ['material with unknown reason', 'material', { TransferReason: '倒闭' }, '转让原因不正确'],
    ['material position zero', 'material', { Latitude: 0 }, '请选择详细地址获取经纬度'],
    ['lease for sale without price new', 'lease', { l_Moneytype: '可租可卖', l_oldMoney: '' }, '请填写设备原价'],
    [
      'lease for sale without sale price',
      'lease',
      { l_Moneytype: '可租可卖', l_oldMoney: '120', l_buyMoney: '' },
      '请填写设备售价',
    ],
    ['lease with deposit but no amount', 'lease', { l_ISYJ: true, l_YJMoney: '' }, '请填写设备押金'],
    ['lease with unknown mode', 'lease', { l_Moneytype: '只卖' }, '租售方式不正确'],
    ['lease without rent', 'lease', { l_forrentMoney: '' }, '请填写租金'],
    ['product without price', 'product', { p_money: '' }, '价格不能为空'],
    ['product without model', 'product', { p_gg: '' }, '型号不能为空'],
  ])('%s', async (_name, kind, changes, message) => {
    const { response } = await save(kind, changes);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([response.status, response.body.ErrorMsg]).toEqual([400, message]);
  });
});

describe('text limits count decoded characters', () => {
  // Each kind sends its remarks under a key of its own, so the limit is tried once per kind.
  const remarksKey = {
    idleDevice: 't_text',
    demand: 'w_text',
    material: 'OtherNotes',
    lease: 'l_Text',
    product: 'p_text',
  };
  it.each(Object.entries(remarksKey) as [KindName, string][])(
    '%s takes 1000 Chinese characters of remarks, not 1001',
    async (kind, key) => {
      // Percent-encoded, each of these characters takes nine, so the accepted text travels as
      // 9,000 characters. A limit applied before decoding would refuse it.
      const accepted = await save(kind, { [key]: encodeURIComponent('染'.repeat(1000)) });
      expect(accepted.response.status).toBe(200);
      const refused = await save(kind, { [key]: encodeURIComponent('染'.repeat(1001)) });
      expect([refused.response.status, refused.response.body.ErrorMsg]).toEqual([400, '备注不能超过1000个字']);
    },
  );

  it('counts a character outside the basic plane once', async () => {
    // This emoji is a surrogate pair: the text has a String.length of 2,000 but 1,000 code points.
    // Counting UTF-16 units would refuse it.
    const { response } = await save('idleDevice', { t_text: encodeURIComponent('😀'.repeat(1000)) });
    expect(response.status).toBe(200);
  });
});

describe('what a save stores', () => {
  it('splits the region and decodes the remarks', async () => {
    // Remarks and name both carry outer spaces that must be trimmed. The remarks also hold a bare
    // percent sign after decoding, so decoding them a second time would fail on "% ".
    const { server, response } = await save('idleDevice', {
      t_p: '广东省/佛山市/顺德区',
      t_text: encodeURIComponent('  啤机 100% 新  '),
      t_name: ' 注塑机 ',
    });
    const detail = await server.post('/getTransferViewInfo', { id: response.body.Data });
    expect(detail.body.Data).toMatchObject({
      t_p: '广东省',
      t_c: '佛山市',
      t_x: '顺德区',
      t_text: '啤机 100% 新',
      t_name: '注塑机',
    });
  });

  it('takes the region of a lease from t_p, whatever t_c and t_x hold', async () => {
    // t_c is sent holding the whole region text, yet only the second part of t_p, 上海市, may come
    // back in it.
    const { server, response } = await save('lease', { t_p: '上海市/上海市/嘉定区', t_c: '上海市/上海市/嘉定区' });
    const detail = await server.post('/getleaseViewInfo', { id: response.body.Data });
    expect(detail.body.Data).toMatchObject({ t_p: '上海市', t_c: '上海市', t_x: '嘉定区' });
  });

  it('keeps lease prices only for a lease that also sells, and the deposit only when one is asked', async () => {
    // All three amounts are filled in, but the mode is rent only and no deposit is asked, so each
    // must read back as an empty text.
    const { server, response } = await save('lease', {
      l_Moneytype: '只租赁',
      l_oldMoney: '120',
      l_buyMoney: '68',
      l_ISYJ: false,
      l_YJMoney: '2万',
    });
    const detail = await server.post('/getleaseViewInfo', { id: response.body.Data });
    expect(detail.body.Data).toMatchObject({ l_oldMoney: '', l_buyMoney: '', l_YJMoney: '' });
  });

  it('reads the amounts of a raw material sent as texts, and gives them back as numbers', async () => {
    const { server, response } = await save('material', { TransferQuantity: '12.5', Quotation: '0.8' });
    const detail = await server.post('/getmaterialViewInfo', { id: response.body.Data });
    // toMatchObject compares types as well, so "12.5" returned as a text would fail here.
    expect(detail.body.Data).toMatchObject({
      TransferQuantity: 12.5,
      Quotation: 0.8,
      t_label: '停产',
      Latitude: 31.3856,
    });
  });

  it('ignores a closed-deal mark on publishing and refuses an unknown one on editing', async () => {
    const { server, response, accessToken } = await save('idleDevice', { t_buy: '已成交' });
    const id = response.body.Data as number;
    // The mark sent on publishing does not cause a refusal; it is dropped and reads back empty.
    expect((await server.post('/getTransferViewInfo', { id })).body.Data).toMatchObject({ t_buy: '' });
    // The edit uses the publisher's own token and the full sample, which leaves the unknown mark
    // as the one thing to refuse.
    const edit = await server.post('/edittransfersave', { ...SAVES.idleDevice, tid: id, t_buy: '成交了' }, accessToken);
    expect([edit.status, edit.body.ErrorMsg]).toEqual([400, '成交状态不正确']);
  });
});
