/*
 * Builds sample listings in two ways from the same tables of samples, places and people. In both,
 * `saveBody` combines a sample with a setting into a form's request, and `readSave` turns that
 * into the fields that are stored, so the samples are written in the forms' own keys.
 * `demoListingsSeed` gives a fixed set of 60 listings with their pictures, handed over as one seed
 * step. `generateListings` writes any number of them directly through the stores and draws no
 * pictures: it refers to the same picture paths, which the demo step's `files` fills.
 */
import type { KindName } from '@quarvel/contract/constants';
import type { Stores } from '../ports/index.js';
import type { UploadStorage } from '../../media/storage/upload-storage.js';
import { LISTING_KINDS, readSave } from '../../listings/index.js';
import type { NewListing } from '../ports/listings.js';
import type { NewPublisher } from '../ports/users.js';
import type { SeedStep } from './index.js';
import { drawPicture } from './pictures.js';

// Sample listings of every kind for a demo database, published by one sample company, with
// pictures drawn here; and a generator of many listings for load measurements. Categories are
// those of the catalog seed (new products use names found in both of their category lists).

const DEMO_PUBLISHER = { phone: '13900000000', name: '江苏恒远机械设备有限公司', contact: '周经理' };
/**
 * The pictures are numbered 1 to 12. `picturesFor` wraps its numbers at this count, so it names no
 * picture beyond those that `files` draws.
 */
const PICTURES = 12;
/**
 * The same size is written out in the SVG of `machinePicture`, whose shapes stand at fixed
 * coordinates; change both together.
 */
const PICTURE_SIZE = { width: 600, height: 450 };
/**
 * The path as listings store it. The storage key is the same text without the leading `/uploads/`.
 */
const picturePath = (n: number) => `/uploads/images/seed-${n}.jpg`;

/**
 * Where a listing or a publisher is. It need not be an entry of `PLACES`: `generateListings`
 * passes copies with a shifted position.
 */
export interface Place {
  /**
   * Province, city and district joined by slashes; it becomes `t_p` in a listing and `pcx` in a
   * publisher.
   */
  region: string;
  /**
   * The street part alone, without the region.
   */
  address: string;
  /**
   * Degrees, as is `lng`; `saveBody` sends both as text for some kinds and as numbers for
   * materials.
   */
  lat: number;
  lng: number;
}

// GCJ-02 positions of real industrial districts.
const PLACES: Place[] = [
  { region: '江苏省/苏州市/昆山市', address: '昆山开发区青阳港路188号', lat: 31.3856, lng: 120.9809 },
  { region: '浙江省/宁波市/北仑区', address: '小港街道江南路528号', lat: 29.9015, lng: 121.8446 },
  { region: '广东省/佛山市/顺德区', address: '容桂街道华口工业区28号', lat: 22.8053, lng: 113.2935 },
  { region: '山东省/青岛市/黄岛区', address: '前湾港路579号', lat: 35.9606, lng: 120.1981 },
  { region: '江苏省/无锡市/江阴市', address: '江阴高新区长山大道1号', lat: 31.9209, lng: 120.2853 },
  { region: '浙江省/杭州市/萧山区', address: '萧山经济技术开发区市心北路1688号', lat: 30.1838, lng: 120.2647 },
  { region: '河北省/沧州市/泊头市', address: '工业区裕华西路66号', lat: 38.0838, lng: 116.5783 },
  { region: '上海市/上海市/嘉定区', address: '安亭镇墨玉南路888号', lat: 31.3747, lng: 121.2655 },
  { region: '广东省/深圳市/宝安区', address: '福永街道凤凰第一工业区A栋', lat: 22.6719, lng: 113.8247 },
  { region: '河南省/郑州市/新郑市', address: '龙湖镇工业园区华夏大道12号', lat: 34.5281, lng: 113.7406 },
  { region: '浙江省/温州市/瑞安市', address: '瑞安经济开发区开发区大道2号', lat: 27.7788, lng: 120.6553 },
  { region: '天津市/天津市/滨海新区', address: '塘沽海洋高新区海缘路16号', lat: 39.0032, lng: 117.7103 },
  { region: '江苏省/常州市/武进区', address: '武进高新区龙飞路18号', lat: 31.7012, lng: 119.942 },
  { region: '安徽省/合肥市/肥西县', address: '桃花工业园玉兰大道9号', lat: 31.7068, lng: 117.1579 },
  { region: '湖北省/武汉市/东西湖区', address: '吴家山台商投资区新城十二路', lat: 30.6199, lng: 114.1369 },
  { region: '四川省/成都市/郫都区', address: '现代工业港北片区港通北二路', lat: 30.795, lng: 103.9016 },
  { region: '福建省/泉州市/晋江市', address: '五里工业园区科技大道3号', lat: 24.7814, lng: 118.552 },
  { region: '山东省/潍坊市/寿光市', address: '农圣东街2号', lat: 36.8555, lng: 118.7911 },
];

/**
 * The contact persons of listings. Their telephone goes into the listing and is independent of the
 * publisher's own `phone`, so listings of one publisher name different contacts.
 */
const PEOPLE: { name: string; sex: '先生' | '女士'; tel: string }[] = [
  { name: '王建国', sex: '先生', tel: '13812345678' },
  { name: '李秀英', sex: '女士', tel: '13857401236' },
  { name: '张伟', sex: '先生', tel: '13961283345' },
  { name: '陈丽', sex: '女士', tel: '13806327719' },
  { name: '刘志强', sex: '先生', tel: '13775590421' },
  { name: '赵敏', sex: '女士', tel: '13584216630' },
];

/**
 * The part of a save request that describes the goods, under the keys of its kind's form; contact,
 * place, pictures and state are added by `saveBody`. The type accepts any key, so the compiler
 * does not catch a misspelt one.
 */
export type Sample = Record<string, string | number | boolean>;

// Idle devices: name, category, model, manufacturer, remarks (other common names), condition and details.
const IDLE: Sample[] = [
  {
    t_name: '海天注塑机 250吨',
    category: '注塑机',
    t_model: 'MA2500/1000',
    t_company: '海天塑机集团有限公司',
    t_text: '注塑机、啤机、塑料成型机、海天啤机，九成新，带机械手',
    t_label: '旧设备',
    t_source: '国产',
    t_num: '1台',
    t_money: '18.5',
    t_companyDate: '2019-06',
  },
  {
    t_name: '数控车床 CK6150',
    category: '数控机床',
    t_model: 'CK6150×1000',
    t_company: '大连机床集团有限责任公司',
    t_text: '数控车床、车床、CNC车床、卧式车床，广数系统',
    t_label: '旧设备',
    t_source: '国产',
    t_num: '2台',
    t_money: '6.8',
    t_companyDate: '2017-09',
  },
  {
    t_name: '立式加工中心 VMC850',
    category: '数控机床',
    t_model: 'VMC850',
    t_company: '沈阳机床股份有限公司',
    t_text: '加工中心、CNC、电脑锣、立加，三菱系统，主轴8000转',
    t_label: '在产',
    t_labelOther: '["在线上"]',
    t_source: '国产',
    t_num: '1台',
    t_money: '15',
    t_companyDate: '2020-03',
  },
  {
    t_name: '高温高压筒子染色机',
    category: '印染设备',
    t_model: 'GR201-500',
    t_company: '立信染整机械（深圳）有限公司',
    t_text: '染缸、染色机、筒子纱缸、高温染缸、高温纱缸、溢流染色机、印染小板缸、拉链缸',
    t_label: '在产',
    t_labelOther: '["在线上","提供厂房"]',
    t_source: '国产',
    t_num: '3台',
    t_money: '12',
    t_companyDate: '2016-11',
  },
  {
    t_name: '丰田喷气织机',
    category: '纺织机械',
    t_model: 'JAT810',
    t_company: '丰田自动织机株式会社',
    t_text: '喷气织机、织布机、喷气织布机、丰田织机，幅宽190',
    t_label: '旧设备',
    t_source: '进口',
    t_num: '20台',
    t_money: '4.5',
    t_companyDate: '2015-05',
  },
  {
    t_name: '海德堡四色胶印机',
    category: '印刷设备',
    t_model: 'SM74-4',
    t_company: '海德堡印刷机械股份公司',
    t_text: '胶印机、印刷机、四色机、海德堡、对开印刷机',
    t_label: '旧设备',
    t_source: '进口',
    t_num: '1台',
    t_money: '65',
    t_companyDate: '2012-08',
  },
  {
    t_name: '全自动枕式包装机',
    category: '包装机械',
    t_model: 'DXD-350',
    t_company: '瑞安市华联包装机械有限公司',
    t_text: '包装机、枕式包装机、自动包装机、食品包装机',
    t_label: '新设备',
    t_source: '国产',
    t_num: '1套',
    t_money: '3.2',
    t_companyDate: '2023-04',
  },
  {
    t_name: '阿特拉斯螺杆空压机 37kW',
    category: '空压机',
    t_model: 'GA37',
    t_company: '阿特拉斯·科普柯（无锡）压缩机有限公司',
    t_text: '空压机、空气压缩机、螺杆机、气泵、螺杆式空压机',
    t_label: '旧设备',
    t_source: '进口',
    t_num: '1台',
    t_money: '5.6',
    t_companyDate: '2018-02',
  },
  {
    t_name: '燃气蒸汽锅炉 4吨',
    category: '锅炉',
    t_model: 'WNS4-1.25-Q',
    t_company: '郑州锅炉股份有限公司',
    t_text: '锅炉、蒸汽锅炉、燃气锅炉、卧式锅炉、4T锅炉',
    t_label: '在产',
    t_labelOther: '[]',
    t_source: '国产',
    t_num: '1台',
    t_money: '22',
    t_companyDate: '2019-10',
  },
  {
    t_name: '康明斯柴油发电机组 500kW',
    category: '发电机组',
    t_model: 'KTA38-G2',
    t_company: '重庆康明斯发动机有限公司',
    t_text: '发电机、柴油发电机、发电机组、备用电源、康明斯发电机',
    t_label: '新设备',
    t_source: '国产',
    t_num: '1台',
    t_money: '28',
    t_companyDate: '2024-01',
  },
  {
    t_name: '10吨桥式起重机',
    category: '起重设备',
    t_model: 'LD10-22.5',
    t_company: '河南卫华重型机械股份有限公司',
    t_text: '行车、天车、桥式起重机、航车、单梁起重机',
    t_label: '旧设备',
    t_source: '国产',
    t_num: '2台',
    t_money: '3.5',
    t_companyDate: '2014-07',
  },
  {
    t_name: '木工多片锯',
    category: '木工机械',
    t_model: 'MJ143',
    t_company: '青岛威特动力木业机械有限公司',
    t_text: '多片锯、开料锯、木工锯、圆木多片锯',
    t_label: '旧设备',
    t_source: '国产',
    t_num: '1台',
    t_money: '1.8',
    t_companyDate: '2018-12',
  },
];

/**
 * Demands carry no category, and an unknown model or maker is an empty text, not a missing key.
 * The demo step reads entries 0 to 11, so this list, like the others, must keep at least twelve.
 */
const DEMANDS: Sample[] = [
  {
    w_name: '求购二手注塑机 200吨以上',
    w_model: '',
    w_company: '海天、震雄均可',
    w_yq: '不限',
    w_text: '注塑机、啤机，要求八成新以上，华东地区优先',
  },
  {
    w_name: '求购数控车床',
    w_model: 'CK6140',
    w_company: '',
    w_yq: '国产',
    w_text: '数控车床、CNC车床，带尾座，系统不限',
  },
  {
    w_name: '收购空压机 22kW-55kW',
    w_model: '',
    w_company: '',
    w_yq: '不限',
    w_text: '空压机、螺杆机、空气压缩机，可上门拆机',
  },
  {
    w_name: '求购进口五轴加工中心',
    w_model: 'DMU 50',
    w_company: '德玛吉',
    w_yq: '进口',
    w_text: '五轴、加工中心、五轴联动，要求精度保持良好',
  },
  {
    w_name: '求购喷水织机 30台',
    w_model: 'ZW408',
    w_company: '',
    w_yq: '国产',
    w_text: '喷水织机、织布机，整厂设备优先',
  },
  {
    w_name: '求购燃气锅炉 2吨',
    w_model: '',
    w_company: '',
    w_yq: '不限',
    w_text: '锅炉、蒸汽锅炉、燃气锅炉，手续齐全',
  },
  {
    w_name: '求购柴油发电机组 300kW',
    w_model: '',
    w_company: '康明斯、玉柴',
    w_yq: '不限',
    w_text: '发电机、发电机组、备用电源，静音型优先',
  },
  {
    w_name: '求购二手叉车 3吨',
    w_model: 'CPCD30',
    w_company: '合力、杭叉',
    w_yq: '国产',
    w_text: '叉车、柴油叉车、堆高车',
  },
  { w_name: '求购全自动包装机', w_model: '', w_company: '', w_yq: '不限', w_text: '包装机、枕式包装机、颗粒包装机' },
  {
    w_name: '求购胶印机 对开四色',
    w_model: '',
    w_company: '海德堡、小森',
    w_yq: '进口',
    w_text: '胶印机、印刷机、四色机',
  },
  { w_name: '求购龙门铣床', w_model: 'XK2120', w_company: '', w_yq: '国产', w_text: '龙门铣、龙门加工中心、数控龙门' },
  { w_name: '求购冷却塔 100吨', w_model: '', w_company: '', w_yq: '不限', w_text: '冷却塔、凉水塔、闭式冷却塔' },
];

/**
 * Quantities and prices are numbers here, where the other kinds write theirs as text. Prices go
 * down to four decimals: rounding 0.0003 to two places would turn it into 0. Each `Unit` is one of
 * the units in the catalog seed.
 */
const MATERIALS: Sample[] = [
  {
    MaterialName: '304不锈钢板',
    Industry: '2.0mm×1220×2440',
    ProductionEnterprise: '太原钢铁（集团）有限公司',
    ManufactureDate: '2023-05',
    TransferQuantity: 35,
    Unit: '吨',
    RawMaterialOriginalValue: 1.6,
    Quotation: 1.2,
    TransferReason: '停产',
    t_source: '国产',
    OtherNotes: '不锈钢板、304板、不锈钢卷板、冷轧不锈钢',
  },
  {
    MaterialName: 'PP聚丙烯颗粒',
    Industry: 'T30S 拉丝级',
    ProductionEnterprise: '中国石化镇海炼化分公司',
    ManufactureDate: '2024-02',
    TransferQuantity: 120,
    Unit: '吨',
    RawMaterialOriginalValue: 0.85,
    Quotation: 0.72,
    TransferReason: '转产',
    t_source: '国产',
    OtherNotes: '聚丙烯、PP料、PP颗粒、拉丝料',
  },
  {
    MaterialName: '6063铝型材',
    Industry: '6063-T5 工业型材',
    ProductionEnterprise: '广东兴发铝业有限公司',
    ManufactureDate: '2023-09',
    TransferQuantity: 18.5,
    Unit: '吨',
    RawMaterialOriginalValue: 2.3,
    Quotation: 1.9,
    TransferReason: '技改',
    t_source: '国产',
    OtherNotes: '铝型材、工业铝型材、铝材',
  },
  {
    MaterialName: '涤纶短纤',
    Industry: '1.4D×38mm 本白',
    ProductionEnterprise: '江苏三房巷实业股份有限公司',
    ManufactureDate: '2023-11',
    TransferQuantity: 60,
    Unit: '吨',
    RawMaterialOriginalValue: 0.78,
    Quotation: 0.65,
    TransferReason: '停产',
    t_source: '国产',
    OtherNotes: '涤纶、短纤、涤纶短纤维、化纤',
  },
  {
    MaterialName: '冷轧卷板',
    Industry: 'DC01 1.0mm×1250',
    ProductionEnterprise: '宝山钢铁股份有限公司',
    ManufactureDate: '2024-01',
    TransferQuantity: 80,
    Unit: '吨',
    RawMaterialOriginalValue: 0.52,
    Quotation: 0.45,
    TransferReason: '转产',
    t_source: '国产',
    OtherNotes: '冷轧板、卷板、冷板、冷轧钢卷',
  },
  {
    MaterialName: '紫铜杆',
    Industry: 'T2 Φ8mm',
    ProductionEnterprise: '江西铜业股份有限公司',
    ManufactureDate: '2023-08',
    TransferQuantity: 12,
    Unit: '吨',
    RawMaterialOriginalValue: 7.1,
    Quotation: 6.6,
    TransferReason: '技改',
    t_source: '国产',
    OtherNotes: '铜杆、紫铜、电工铜杆',
  },
  {
    MaterialName: 'ABS塑料粒子',
    Industry: 'PA-757 通用级',
    ProductionEnterprise: '奇美实业股份有限公司',
    ManufactureDate: '2023-06',
    TransferQuantity: 25,
    Unit: '吨',
    RawMaterialOriginalValue: 1.45,
    Quotation: 1.1,
    TransferReason: '停产',
    t_source: '进口',
    OtherNotes: 'ABS、塑料粒子、757、工程塑料',
  },
  {
    MaterialName: '纯棉坯布',
    Industry: '40支 133×72 63寸',
    ProductionEnterprise: '魏桥纺织股份有限公司',
    ManufactureDate: '2023-10',
    TransferQuantity: 50000,
    Unit: '米',
    RawMaterialOriginalValue: 0.0009,
    Quotation: 0.0006,
    TransferReason: '转产',
    t_source: '国产',
    OtherNotes: '坯布、棉布、全棉坯布、白坯布',
  },
  {
    MaterialName: '五层瓦楞纸板',
    Industry: 'BC楞 K=K',
    ProductionEnterprise: '玖龙纸业（东莞）有限公司',
    ManufactureDate: '2024-03',
    TransferQuantity: 20000,
    Unit: '平方米',
    RawMaterialOriginalValue: 0.0004,
    Quotation: 0.0003,
    TransferReason: '停产',
    t_source: '国产',
    OtherNotes: '瓦楞纸板、纸板、包装纸板',
  },
  {
    MaterialName: '环氧树脂',
    Industry: 'E-51 液体',
    ProductionEnterprise: '南亚电子材料（昆山）有限公司',
    ManufactureDate: '2023-12',
    TransferQuantity: 300,
    Unit: '桶',
    RawMaterialOriginalValue: 0.42,
    Quotation: 0.3,
    TransferReason: '转产',
    t_source: '进口',
    OtherNotes: '环氧树脂、树脂、E51、AB胶原料',
  },
  {
    MaterialName: '无取向硅钢片',
    Industry: '50W470 0.5mm',
    ProductionEnterprise: '鞍钢股份有限公司',
    ManufactureDate: '2023-04',
    TransferQuantity: 40,
    Unit: '吨',
    RawMaterialOriginalValue: 0.68,
    Quotation: 0.58,
    TransferReason: '技改',
    t_source: '国产',
    OtherNotes: '硅钢片、矽钢片、电工钢',
  },
  {
    MaterialName: 'PVC给水管',
    Industry: 'DN110 1.0MPa',
    ProductionEnterprise: '联塑科技发展有限公司',
    ManufactureDate: '2023-07',
    TransferQuantity: 1500,
    Unit: '根',
    RawMaterialOriginalValue: 0.009,
    Quotation: 0.006,
    TransferReason: '停产',
    t_source: '国产',
    OtherNotes: 'PVC管、给水管、塑料管、管材',
  },
];

/**
 * The optional keys follow two others. `l_oldMoney` and `l_buyMoney` are present only where
 * `l_Moneytype` allows a sale as well as a lease, and `l_YJMoney` only where `l_ISYJ` is true.
 * Keep a new sample consistent in the same way.
 */
const LEASES: Sample[] = [
  {
    l_name: '卡特320挖掘机',
    category: '工程机械',
    l_model: '320GC',
    l_company: '卡特彼勒（徐州）有限公司',
    l_zcDate: '2020-05',
    l_Moneytype: '可租可卖',
    l_num: '2台',
    l_forrentMoney: '3.2万/月',
    l_oldMoney: '120',
    l_buyMoney: '68',
    l_ISYJ: true,
    l_YJMoney: '2万/台',
    t_source: '进口',
    l_Text: '挖掘机、挖机、钩机、卡特320',
  },
  {
    l_name: '合力3吨柴油叉车',
    category: '叉车',
    l_model: 'CPCD30',
    l_company: '安徽合力股份有限公司',
    l_zcDate: '2021-03',
    l_Moneytype: '只租赁',
    l_num: '5台',
    l_forrentMoney: '0.35万/月',
    l_ISYJ: true,
    l_YJMoney: '0.5万/台',
    t_source: '国产',
    l_Text: '叉车、柴油叉车、铲车、堆高车',
  },
  {
    l_name: '25吨汽车起重机',
    category: '起重机',
    l_model: 'QY25K5',
    l_company: '徐工集团工程机械股份有限公司',
    l_zcDate: '2019-08',
    l_Moneytype: '只租赁',
    l_num: '1台',
    l_forrentMoney: '0.25万/天',
    l_ISYJ: false,
    t_source: '国产',
    l_Text: '汽车吊、吊车、起重机、25吨吊车',
  },
  {
    l_name: '500kW静音柴油发电机组',
    category: '发电机组',
    l_model: 'KTA19-G8',
    l_company: '重庆康明斯发动机有限公司',
    l_zcDate: '2022-06',
    l_Moneytype: '可租可卖',
    l_num: '3台',
    l_forrentMoney: '1.8万/月',
    l_oldMoney: '32',
    l_buyMoney: '24',
    l_ISYJ: true,
    l_YJMoney: '3万/台',
    t_source: '国产',
    l_Text: '发电机、发电机组、静音发电机、应急电源',
  },
  {
    l_name: '移动式螺杆空压机',
    category: '空压机',
    l_model: 'XAS 186',
    l_company: '阿特拉斯·科普柯（无锡）压缩机有限公司',
    l_zcDate: '2021-10',
    l_Moneytype: '只租赁',
    l_num: '4台',
    l_forrentMoney: '0.6万/月',
    l_ISYJ: true,
    l_YJMoney: '1万/台',
    t_source: '进口',
    l_Text: '空压机、移动空压机、柴油空压机、气泵',
  },
  {
    l_name: '16米曲臂式高空作业平台',
    category: '高空作业车',
    l_model: 'Z-45/25J',
    l_company: '杰尼亚（常州）机械有限公司',
    l_zcDate: '2022-02',
    l_Moneytype: '只租赁',
    l_num: '6台',
    l_forrentMoney: '0.9万/月',
    l_ISYJ: false,
    t_source: '进口',
    l_Text: '高空作业平台、曲臂车、升降车、登高车',
  },
  {
    l_name: '龙门加工中心',
    category: '厂房设备',
    l_model: 'GMC2016',
    l_company: '北京北一机床股份有限公司',
    l_zcDate: '2018-04',
    l_Moneytype: '可租可卖',
    l_num: '1台',
    l_forrentMoney: '2.5万/月',
    l_oldMoney: '180',
    l_buyMoney: '75',
    l_ISYJ: true,
    l_YJMoney: '10万',
    t_source: '国产',
    l_Text: '龙门加工中心、龙门铣、数控龙门',
  },
  {
    l_name: '双钢轮压路机',
    category: '工程机械',
    l_model: 'XD122',
    l_company: '徐工集团工程机械股份有限公司',
    l_zcDate: '2020-09',
    l_Moneytype: '只租赁',
    l_num: '2台',
    l_forrentMoney: '2.2万/月',
    l_ISYJ: true,
    l_YJMoney: '2万/台',
    t_source: '国产',
    l_Text: '压路机、双钢轮、振动压路机',
  },
  {
    l_name: '电动堆高叉车 1.5吨',
    category: '叉车',
    l_model: 'CDD15',
    l_company: '杭叉集团股份有限公司',
    l_zcDate: '2023-01',
    l_Moneytype: '可租可卖',
    l_num: '8台',
    l_forrentMoney: '0.2万/月',
    l_oldMoney: '4.8',
    l_buyMoney: '3.1',
    l_ISYJ: false,
    t_source: '国产',
    l_Text: '堆高车、电动叉车、仓储叉车',
  },
  {
    l_name: '塔式起重机 QTZ80',
    category: '起重机',
    l_model: 'QTZ80(TC6010)',
    l_company: '中联重科股份有限公司',
    l_zcDate: '2017-07',
    l_Moneytype: '只租赁',
    l_num: '2台',
    l_forrentMoney: '2.8万/月',
    l_ISYJ: true,
    l_YJMoney: '5万/台',
    t_source: '国产',
    l_Text: '塔吊、塔机、塔式起重机、6010',
  },
  {
    l_name: '冷库制冷机组',
    category: '厂房设备',
    l_model: 'BFS51',
    l_company: '比泽尔制冷技术（中国）有限公司',
    l_zcDate: '2021-05',
    l_Moneytype: '可租可卖',
    l_num: '1套',
    l_forrentMoney: '0.8万/月',
    l_oldMoney: '26',
    l_buyMoney: '14',
    l_ISYJ: false,
    t_source: '进口',
    l_Text: '冷库、制冷机组、冷冻机组、冷链设备',
  },
  {
    l_name: '集装箱式移动厕所',
    category: '其他',
    l_model: 'YDCS-2',
    l_company: '河北安平环保科技有限公司',
    l_zcDate: '2023-06',
    l_Moneytype: '只租赁',
    l_num: '10套',
    l_forrentMoney: '0.1万/月',
    l_ISYJ: false,
    t_source: '国产',
    l_Text: '移动厕所、环保厕所、临时厕所',
  },
];

/**
 * There are fifteen of these, and the demo step uses the first twelve. The last three turn up only
 * in `generateListings`; they bring in the three product categories that the first twelve leave
 * out.
 */
const PRODUCTS: Sample[] = [
  {
    p_name: '五轴联动立式加工中心',
    p_type: '数控机床',
    p_brand: '恒远',
    p_money: '168',
    p_gg: 'HY-V5X650',
    p_company: '江苏恒远机械设备有限公司',
    t_source: '国产',
    p_text: '五轴、加工中心、五轴联动、CNC',
  },
  {
    p_name: '斜床身数控车床',
    p_type: '数控机床',
    p_brand: '恒远',
    p_money: '22',
    p_gg: 'HY-TCK46',
    p_company: '江苏恒远机械设备有限公司',
    t_source: '国产',
    p_text: '数控车床、斜床身、车削中心、CNC车床',
  },
  {
    p_name: '全自动液体灌装机',
    p_type: '包装机械',
    p_brand: '普丽盛',
    p_money: '35',
    p_gg: 'GZ-12',
    p_company: '上海普丽盛包装股份有限公司',
    t_source: '国产',
    p_text: '灌装机、液体灌装机、灌装线',
  },
  {
    p_name: '高速枕式包装机',
    p_type: '包装机械',
    p_brand: '华联',
    p_money: '6.5',
    p_gg: 'HL-450X',
    p_company: '瑞安市华联包装机械有限公司',
    t_source: '国产',
    p_text: '包装机、枕式包装机、自动包装机',
  },
  {
    p_name: '隧道式食品烘干机',
    p_type: '食品机械',
    p_brand: '诸城',
    p_money: '18',
    p_gg: 'SD-2000',
    p_company: '诸城市美达机械有限公司',
    t_source: '国产',
    p_text: '烘干机、食品烘干机、隧道烘干线',
  },
  {
    p_name: '全自动馒头生产线',
    p_type: '食品机械',
    p_brand: '旭众',
    p_money: '12',
    p_gg: 'XZ-MT120',
    p_company: '河南旭众食品机械有限公司',
    t_source: '国产',
    p_text: '馒头机、馒头生产线、面食机械',
  },
  {
    p_name: '布袋除尘器',
    p_type: '环保设备',
    p_brand: '科林',
    p_money: '9.8',
    p_gg: 'DMC-96',
    p_company: '科林环保装备股份有限公司',
    t_source: '国产',
    p_text: '除尘器、布袋除尘器、脉冲除尘',
  },
  {
    p_name: '一体化污水处理设备',
    p_type: '环保设备',
    p_brand: '碧水源',
    p_money: '45',
    p_gg: 'BSY-50',
    p_company: '北京碧水源科技股份有限公司',
    t_source: '国产',
    p_text: '污水处理、一体化设备、MBR',
  },
  {
    p_name: '德国进口卧式加工中心',
    p_type: '数控机床',
    p_brand: 'DMG MORI',
    p_money: '380',
    p_gg: 'NHX 4000',
    p_company: '德马吉森精机',
    t_source: '进口',
    p_text: '卧加、卧式加工中心、进口机床',
  },
  {
    p_name: '真空包装机',
    p_type: '包装机械',
    p_brand: '小康',
    p_money: '2.8',
    p_gg: 'DZ-600',
    p_company: '温州小康机械有限公司',
    t_source: '国产',
    p_text: '真空包装机、抽真空机、封口机',
  },
  {
    p_name: '商用和面机 50公斤',
    p_type: '食品机械',
    p_brand: '银鹰',
    p_money: '1.6',
    p_gg: 'HWT-50',
    p_company: '广州银鹰机械有限公司',
    t_source: '国产',
    p_text: '和面机、搅面机、面粉搅拌机',
  },
  {
    p_name: 'RTO蓄热式焚烧炉',
    p_type: '环保设备',
    p_brand: '恒远',
    p_money: '260',
    p_gg: 'HY-RTO-30000',
    p_company: '江苏恒远机械设备有限公司',
    t_source: '国产',
    p_text: 'RTO、焚烧炉、废气处理、VOCs治理',
  },
  {
    p_name: '伺服节能注塑机 280吨',
    p_type: '注塑机',
    p_brand: '海天',
    p_money: '42',
    p_gg: 'MA2800III',
    p_company: '海天塑机集团有限公司',
    t_source: '国产',
    p_text: '注塑机、伺服注塑机、节能注塑机、啤机',
  },
  {
    p_name: '低压成套开关柜',
    p_type: '电气设备',
    p_brand: '正泰',
    p_money: '3.2',
    p_gg: 'GCS-0.4kV',
    p_company: '正泰电气股份有限公司',
    t_source: '国产',
    p_text: '开关柜、配电柜、低压柜、成套设备',
  },
  {
    p_name: '工业冷水机组 10匹',
    p_type: '其他设备',
    p_brand: '',
    p_money: '4.6',
    p_gg: 'HY-10AS',
    p_company: '江苏恒远机械设备有限公司',
    t_source: '国产',
    p_text: '冷水机、冷冻机、工业制冷',
  },
];

/**
 * The record type demands a list for every kind. The order of the keys matters too: `KIND_NAMES`
 * takes it over, and with it the demo listings get their times, places, contacts and pictures.
 */
export const SAMPLES: Record<KindName, Sample[]> = {
  idleDevice: IDLE,
  demand: DEMANDS,
  material: MATERIALS,
  lease: LEASES,
  product: PRODUCTS,
};

/**
 * What `saveBody` adds to a sample: the circumstances of one listing, which vary while the sample
 * stays the same.
 */
export interface Setting {
  /**
   * Not used for a demand, whose request has no place.
   */
  place: Place;
  person: (typeof PEOPLE)[number];
  /**
   * Served paths, as `picturePath` writes them; an empty list is a listing without pictures.
   */
  pictures: string[];
  /** Whether the telephone number is shown to others. */
  shown: boolean;
}

/** A save request as the forms send it, for a sample of a kind. */
export function saveBody(kind: KindName, sample: Sample, { place, person, pictures, shown }: Setting) {
  // The forms carry the list as JSON inside a text field, so no pictures is the text `[]`.
  const imgs = JSON.stringify(pictures);
  // Each case spreads the sample and then writes the remarks again, percent-encoded, over the
  // plain ones. A sample without remarks would send the word "undefined", since `String` turns a
  // missing value into that. A new kind needs a case here: falling out of the switch returns
  // undefined.
  switch (kind) {
    case 'idleDevice':
      // The order around the spread decides who wins. The two keys before it are defaults, so a
      // sample's own `t_labelOther` replaces the `[]`; the keys after it override whatever the
      // sample holds.
      return {
        t_labelOther: '[]',
        t_video: '',
        ...sample,
        t_text: encodeURIComponent(String(sample.t_text)),
        t_imgjson: imgs,
        t_p: place.region,
        t_address: place.address,
        t_lat: String(place.lat),
        t_long: String(place.lng),
        t_user: person.name,
        t_sex: person.sex,
        t_tel: person.tel,
        t_showtel: shown,
        t_state: 1,
      };
    case 'demand':
      // The one kind without region, address or position: `place` is dropped here.
      return {
        ...sample,
        w_text: encodeURIComponent(String(sample.w_text)),
        w_imgjson: imgs,
        w_user: person.name,
        w_sex: person.sex,
        w_tel: person.tel,
        w_showtel: shown,
        w_state: 1,
      };
    case 'material':
      // This form has names of its own for the shared parts, and they need care: `ContactMethod`
      // takes the person's name and `ContactInfo` the telephone. The position is sent as numbers,
      // not as text.
      return {
        ...sample,
        OtherNotes: encodeURIComponent(String(sample.OtherNotes)),
        MainImageURL: imgs,
        t_p: place.region,
        RawMaterialLocation: place.address,
        Latitude: place.lat,
        Longitude: place.lng,
        ContactMethod: person.name,
        t_sex: person.sex,
        ContactInfo: person.tel,
        t_showtel: shown,
        t_state: 1,
      };
    case 'lease':
    case 'product': {
      // The two keys differ in case, and a wrong one would find no remarks in the sample.
      const remarksKey = kind === 'lease' ? 'l_Text' : 'p_text';
      // Leases and products share this shape. Their picture and state keys differ, and are taken
      // from the kind's wire description instead of being written out.
      return {
        ...sample,
        [remarksKey]: encodeURIComponent(String(sample[remarksKey])),
        [LISTING_KINDS[kind].wire.imageKey]: imgs,
        [LISTING_KINDS[kind].wire.stateKey]: 1,
        t_p: place.region,
        t_address: place.address,
        t_lat: String(place.lat),
        t_long: String(place.lng),
        t_user: person.name,
        t_sex: person.sex,
        t_tel: person.tel,
        t_showtel: shown,
      };
    }
  }
}

/**
 * `Object.keys` is typed as plain strings, hence the cast; it returns the keys in the order
 * `SAMPLES` declares them.
 */
const KIND_NAMES = Object.keys(SAMPLES) as KindName[];

/** One to three of the seed pictures, chosen by a number. */
function picturesFor(n: number): string[] {
  // The remainder by 3 gives one, two or three pictures for n = 0, 1, 2, and so on in turn.
  const count = (n % 3) + 1;
  // Steps of 5 around a circle of 12 do not meet again within three pictures, so a listing shows
  // none twice. For n = 10 the count is 2 and the numbers are 11 and (15 % 12) + 1 = 4.
  return Array.from({ length: count }, (_, i) => picturePath(((n + i * 5) % PICTURES) + 1));
}

/** A publisher at a place, as the demo and generated listings have them. */
export function publisher(phone: string, name: string, contact: string, place: Place): NewPublisher {
  // The region is stored under `pcx`, the column that the seller's page reads.
  return { phone, name, contact, pcx: place.region, address: place.address };
}

/** The demo seed step: the sample publisher, a dozen listings of every kind and their pictures. */
export function demoListingsSeed(stores: Stores, uploads: UploadStorage): SeedStep {
  // The step comes in two parts, as in the catalog seed: `files` fills the upload storage, which
  // no database transaction covers, and `rows` hands over the listings that refer to those files.
  return {
    name: 'demo-listings',
    async files() {
      // The drawings are numbered from 0 and the paths from 1. Cutting `/uploads/` off the path
      // leaves the key, such as `images/seed-1.jpg`. They are stored side by side, and one failure
      // rejects the whole call.
      await Promise.all(
        Array.from({ length: PICTURES }, async (_, i) =>
          uploads.put(picturePath(i + 1).slice('/uploads/'.length), await drawPicture(machinePicture(i), PICTURE_SIZE)),
        ),
      );
    },
    rows() {
      // Thirty days back, in milliseconds. The 60 listings take up the first 59 hours after it, so
      // all their times lie in the past, the newest about 27.5 days ago.
      const start = Date.now() - 30 * 24 * 3600 * 1000;
      // The user id is left out because the publisher does not exist yet: the store inserts it
      // with the listings and fills in its id.
      const items: Omit<NewListing, 'userId'>[] = [];
      // Interleave the kinds, oldest first, an hour apart, so every list starts with a mix.
      for (let i = 0; i < 12; i++) {
        // One round publishes one listing of each kind before the next sample's turn.
        KIND_NAMES.forEach((kind, k) => {
          // A running number from 0 to 59, each used once: round 2 and kind 3 give 2 * 5 + 3 = 13.
          // Place, contact, pictures and time all follow from it, so the set is the same on every
          // run apart from its starting time.
          const n = i * KIND_NAMES.length + k;
          // Some cases are varied on purpose. Demands have the numbers 1, 6, 11 and so on, so
          // every second one is odd and goes without pictures. Round 5 hides the telephone, which
          // gives one such listing of each kind.
          const body = saveBody(kind, SAMPLES[kind][i], {
            place: PLACES[n % PLACES.length],
            person: PEOPLE[n % PEOPLE.length],
            pictures: kind === 'demand' && n % 2 === 1 ? [] : picturesFor(n),
            shown: i !== 5,
          });
          // The body goes through `readSave` as an added listing, so the stored fields have the
          // form that function gives them.
          items.push({
            kind: LISTING_KINDS[kind].wire.code,
            fields: readSave(LISTING_KINDS[kind], body, 'add'),
            now: start + n * 3600 * 1000,
          });
        });
      }
      // The publisher sits at the first place, though its listings are spread over the others too.
      const { phone, name, contact } = DEMO_PUBLISHER;
      // The name passed here is the one recorded in `seeds`, so it has to equal the step's `name`;
      // otherwise a check for the step would not find its record.
      return stores.seeds.listings('demo-listings', publisher(phone, name, contact, PLACES[0]), items);
    },
  };
}

/** A small deterministic random source, so generated data is the same on every run. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number; a fractional or negative seed is converted to
  // one.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step, with `>>> 0` taking the remainder by 2^32. The product stays
    // below about 7.2e15 and so under 2^53, where numbers are still exact; a multiplier above 2^21
    // could lose the low digits. Seed 0 gives the state 1013904223 first, which is returned as
    // about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, which keeps the index in `pick` inside its list.
    return s / 2 ** 32;
  };
}

/**
 * Publish `count` listings of mixed kinds (in one transaction) by a few hundred generated
 * publishers, spread over the last half year, about one in ten off shelf. For load measurements.
 */
export async function generateListings(
  stores: Stores,
  count: number,
  options: { publishers?: number; seed?: number } = {},
): Promise<void> {
  // Every choice below draws from this one sequence, so adding, removing or moving a draw changes
  // all the data after it. With the same options two runs differ only in what hangs on the clock.
  const next = random(options.seed ?? 7);
  // Needs a list that is not empty: for an empty one it returns undefined.
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const end = Date.now();
  const span = 180 * 24 * 3600 * 1000;
  // The publishers come first because each listing needs the id of one. Their telephones are a
  // prefix and the index padded to eight digits, 12 becoming 00000012, so they differ from one
  // another within a run. `publishers` must be at least 1 when listings are asked for.
  const users = await stores.users.createPublishers(
    Array.from({ length: options.publishers ?? 300 }, (_, i) =>
      publisher(`137${String(i).padStart(8, '0')}`, `示例企业${i + 1}`, pick(PEOPLE).name, pick(PLACES)),
    ),
  );
  const items: NewListing[] = [];
  for (let i = 0; i < count; i++) {
    // The kinds take turns, so their counts differ by at most one.
    const kind = KIND_NAMES[i % KIND_NAMES.length];
    const place = pick(PLACES);
    // Moves the position by up to 0.3 degrees each way, so a latitude of 30.0 ends up between 29.7
    // and 30.3 and the listings do not pile up on 18 points. The spread makes a copy, which leaves
    // `PLACES` unchanged; region and address stay those of the original place.
    const jittered = { ...place, lat: place.lat + (next() - 0.5) * 0.6, lng: place.lng + (next() - 0.5) * 0.6 };
    // The sample is drawn from the kind's whole list, unlike in the demo step, and about one
    // listing in ten hides its telephone.
    const body = saveBody(kind, pick(SAMPLES[kind]), {
      place: jittered,
      person: pick(PEOPLE),
      pictures: picturesFor(i),
      shown: next() < 0.9,
    });
    const fields = readSave(LISTING_KINDS[kind], body, 'add');
    // `saveBody` sends state 1 for every kind, so the listings off the shelf are made here, after
    // the request has been read. The draw is made for each listing, whether or not it changes
    // anything.
    if (next() < 0.1) fields.state = 0;
    // The times rise evenly with the index: a count of 4 gives 180, 135, 90 and 45 days ago. The
    // list is thus ordered oldest first, and no listing is dated at the very end of the span.
    items.push({
      kind: LISTING_KINDS[kind].wire.code,
      userId: pick(users),
      fields,
      now: end - span + Math.floor((span * i) / count),
    });
  }
  // All listings are held in memory until this single call, so a large `count` needs room for
  // them.
  await stores.listings.createMany(items);
}

/** A machine drawn in flat shapes on a coloured ground; `n` varies the colours and the machine. */
function machinePicture(n: number): string {
  // The colours repeat after 6 numbers and the machines after 4, so the pair repeats only after
  // 12: exactly the number of pictures, which are therefore all different.
  const grounds = ['#1e88e5', '#43a047', '#fb8c00', '#8e24aa', '#00897b', '#546e7a'];
  const bodies = ['#eceff1', '#ffe082', '#b3e5fc', '#c8e6c9', '#ffccbc', '#d1c4e9'];
  const ground = grounds[n % grounds.length];
  // Multiplying by 5 walks the six colours backwards (0, 5, 4, 3, 2, 1) while the grounds go
  // forwards, which varies the pairs; n = 2 takes entry 10 % 6 = 4.
  const body = bodies[(n * 5) % bodies.length];
  // Three further on in a list of six is never the same entry, so the accent stands out from the
  // ground.
  const accent = grounds[(n + 3) % grounds.length];
  // Four machines for the same canvas, none reaching below y = 330, where the floor starts. All
  // four texts are built on each call and one is used.
  const shapes = [
    // press: frame, ram and work table
    `<rect x="170" y="90" width="260" height="40" rx="6" fill="${body}"/><rect x="190" y="130" width="40" height="200" fill="${body}"/><rect x="370" y="130" width="40" height="200" fill="${body}"/><rect x="250" y="150" width="100" height="70" rx="4" fill="${accent}"/><rect x="220" y="260" width="160" height="24" fill="#37474f"/>`,
    // lathe: bed, headstock, chuck and tailstock
    `<rect x="90" y="250" width="420" height="34" rx="5" fill="${body}"/><rect x="100" y="150" width="110" height="100" rx="8" fill="${body}"/><circle cx="240" cy="200" r="34" fill="${accent}"/><rect x="240" y="192" width="170" height="16" fill="#90a4ae"/><rect x="410" y="170" width="70" height="80" rx="6" fill="${body}"/>`,
    // tank: vessel with pipes and a gauge
    `<rect x="200" y="90" width="200" height="230" rx="90" fill="${body}"/><rect x="120" y="200" width="80" height="18" fill="#90a4ae"/><rect x="400" y="140" width="90" height="18" fill="#90a4ae"/><circle cx="300" cy="170" r="30" fill="#ffffff"/><circle cx="300" cy="170" r="22" fill="${accent}"/>`,
    // generator set: housing with vents and a control box
    `<rect x="110" y="150" width="380" height="160" rx="12" fill="${body}"/>${[0, 1, 2, 3, 4].map((i) => `<rect x="${140 + i * 40}" y="180" width="22" height="100" rx="4" fill="${accent}" fill-opacity="0.7"/>`).join('')}<rect x="370" y="180" width="90" height="70" rx="6" fill="#37474f"/><circle cx="395" cy="205" r="9" fill="#66bb6a"/><circle cx="430" cy="205" r="9" fill="#ef5350"/>`,
  ];
  // The order is the paint order: ground, floor, a pale disc, the machine, and last a translucent
  // shadow along the floor's edge. The gradient id `g` can be the same in each picture because
  // each is a document of its own.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="#263238"/></linearGradient></defs>` +
    `<rect width="600" height="450" fill="url(#g)"/><rect y="330" width="600" height="120" fill="#000000" fill-opacity="0.18"/>` +
    `<circle cx="520" cy="70" r="90" fill="#ffffff" fill-opacity="0.08"/>${shapes[n % shapes.length]}` +
    `<rect x="80" y="330" width="440" height="14" rx="7" fill="#000000" fill-opacity="0.25"/></svg>`
  );
}
