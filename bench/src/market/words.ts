// Word lists that generated listings are combined from: families of equipment and materials
// with their everyday names, makers, model prefixes and sizes, and the places they stand in.
// Families are listed from the most common on the market to the rarest.

export interface Family {
  /** Category of an idle device, a lease and a new product (the catalog's names). */
  category: { idleDevice: string; lease: string; product: string };
  /** What people call it; the first is the usual name. */
  names: string[];
  /**
   * A plain list with no tie by position to models or sizes: the first family has ten makers but
   * eight models. A maker can stand in more than one family, as 丰田 does for looms and for
   * forklifts, so it doesn't identify a family.
   */
  makers: string[];
  /**
   * Some entries are short prefixes such as MA, others longer designations such as CK6140, so text
   * built from them varies in form between families.
   */
  models: string[];
  /**
   * Free text, not a quantity: the unit is part of the word, and one list can mix measures, as 三轴
   * and 主轴12000转 do for machining centres. Entries can't be compared or sorted as numbers.
   */
  sizes: string[];
  /** Other names a seller lists in the remarks so that searches find it. */
  aliases: string[];
}

/**
 * Builds a Family from eight strings in a fixed order: three categories, kept whole, then five
 * word lists. All have the same type, so the type checker can't notice two that are swapped. The
 * lists are cut at single spaces: '15kW 22kW 37kW' becomes three sizes, a word can't contain a
 * space, and two spaces in a row would add an empty word.
 */
const family = (
  idleDevice: string,
  lease: string,
  product: string,
  names: string,
  makers: string,
  models: string,
  sizes: string,
  aliases: string,
): Family => ({
  category: { idleDevice, lease, product },
  names: names.split(' '),
  makers: makers.split(' '),
  models: models.split(' '),
  sizes: sizes.split(' '),
  aliases: aliases.split(' '),
});

/**
 * Position acts as weight when a picker such as skewed in random.ts draws from this list: with
 * exponent 1 and 19 entries, the first comes up about 28 % of the time and the last about 1.5 %.
 * Moving or inserting an entry therefore shifts the mix of generated data. Categories aren't keys,
 * since 数控机床 and 其他设备 each cover two entries, and words overlap too: 铲车 is a name among the
 * excavators and an alias among the forklifts.
 */
export const FAMILIES: Family[] = [
  family(
    '注塑机',
    '其他',
    '智能装备',
    '注塑机 卧式注塑机 立式注塑机 伺服注塑机 啤机',
    '海天 震雄 伊之密 东华 力劲 恩格尔 住友 日精 宁波双马 博创',
    'MA JM UN SE HTF NEX ZE TH',
    '80吨 120吨 160吨 200吨 250吨 380吨 530吨 800吨',
    '塑料成型机 注塑成型机 啤机 塑胶机',
  ),
  family(
    '数控机床',
    '厂房设备',
    '数控机床',
    '数控车床 车床 斜床身车床 卧式车床 数控车削中心',
    '大连机床 沈阳机床 宝鸡机床 云南机床 马扎克 大隈 济南一机 浙江凯达',
    'CK6140 CK6150 CAK6150 CK6136 CKA6150 CK6180 TCK46 QTN',
    '750 1000 1500 2000 3000',
    'CNC车床 数车 车削 卧车',
  ),
  family(
    '数控机床',
    '厂房设备',
    '数控机床',
    '立式加工中心 加工中心 卧式加工中心 龙门加工中心 钻攻中心 电脑锣',
    '马扎克 哈斯 发那科 北京精雕 台群 友嘉 纽威 海天精工 兄弟 大隈',
    'VMC850 VMC1060 VMC1160 HMC630 GMC2013 T-500 V-8 MV-1270',
    '三轴 四轴 五轴 主轴12000转 主轴8000转 行程1000',
    'CNC 立加 卧加 龙门铣 数控铣床',
  ),
  family(
    '空压机',
    '空压机',
    '智能装备',
    '空压机 螺杆空压机 活塞空压机 变频空压机 无油空压机',
    '阿特拉斯 英格索兰 复盛 寿力 开山 捷豹 博莱特 凯撒',
    'GA37 GA55 SA-75 LS20 KHE55 BLT-50 SM15 ZR90',
    '15kW 22kW 37kW 55kW 75kW 90kW 132kW',
    '空气压缩机 螺杆机 气泵 压缩机',
  ),
  family(
    '发电机组',
    '发电机组',
    '智能装备',
    '柴油发电机组 发电机组 发电机 燃气发电机组 静音发电机',
    '康明斯 玉柴 潍柴 卡特彼勒 沃尔沃 帕金斯 上柴 科勒',
    'KTA38 KTA19 NTA855 YC6T WP10 C18 TAD1642 6BTA',
    '100kW 200kW 300kW 500kW 800kW 1000kW',
    '柴发 备用电源 发电设备 机组',
  ),
  family(
    '包装机械',
    '其他',
    '包装机械',
    '包装机 枕式包装机 真空包装机 灌装机 封箱机 贴标机 缠绕膜机',
    '华联 小康 普丽盛 达意隆 新美星 博世 永创',
    'DXD-350 DZ-600 GZ-12 FXJ-5050 TB-200 HL-450X YC-1800',
    '单室 双室 四头 八头 十二头 全自动',
    '包装设备 打包机 灌装线 封口机',
  ),
  family(
    '纺织机械',
    '其他',
    '其他',
    '喷气织机 喷水织机 剑杆织机 织布机 经编机 圆纬机',
    '丰田 津田驹 必佳乐 日发 卡尔迈耶 泰坦 经纬纺机',
    'JAT810 ZAX9100 OMNI-plus RFJA30 HKS4 TF-2000',
    '幅宽190 幅宽230 幅宽280 幅宽340',
    '织机 纺织设备 布机',
  ),
  family(
    '印染设备',
    '其他',
    '其他',
    '染色机 筒子染色机 溢流染色机 高温染色机 染缸 定型机',
    '立信 高勋 三技 佛山东华 特恩 门富士',
    'GR201 ALLWIN TECH-S HTO-500 FT-800 MONFORTS-8',
    '500公斤 800公斤 1000公斤 1500公斤 双管 四管',
    '染缸 纱缸 高温染缸 拉链缸 小板缸',
  ),
  family(
    '起重设备',
    '起重机',
    '其他',
    '桥式起重机 行车 门式起重机 电动葫芦 单梁起重机 汽车吊',
    '卫华 纽科伦 徐工 中联 三一 大方 科尼',
    'LD10 QD16 MH10 CD1 QY25 XCT25 STC250',
    '5吨 10吨 16吨 20吨 25吨 32吨 50吨',
    '天车 航车 吊车 起重机',
  ),
  family(
    '其他设备',
    '工程机械',
    '其他',
    '挖掘机 挖机 装载机 压路机 推土机 铲车',
    '卡特 三一 徐工 小松 日立 柳工 临工 斗山',
    '320GC SY215 XE215 PC200 ZX200 CLG856 LG936',
    '6吨 13吨 20吨 21吨 30吨 36吨',
    '钩机 工程机械 土方机械',
  ),
  family(
    '其他设备',
    '叉车',
    '其他',
    '叉车 电动叉车 内燃叉车 堆高车 前移式叉车',
    '合力 杭叉 林德 丰田 龙工 诺力 永恒力',
    'CPD15 CPCD30 H25 8FD30 LG30 ETR16',
    '1.5吨 2吨 2.5吨 3吨 3.5吨 5吨',
    '铲车 搬运车 仓储设备',
  ),
  family(
    '印刷设备',
    '其他',
    '其他',
    '胶印机 四色胶印机 印刷机 轮转印刷机 柔印机 模切机',
    '海德堡 小森 罗兰 北人 高宝 三菱 博斯特',
    'SM74 SM102 LS40 R704 CD102 HTJ-1050',
    '对开 四开 全开 四色 五色 八色',
    '印刷设备 胶印 四色机',
  ),
  family(
    '锅炉',
    '厂房设备',
    '其他',
    '蒸汽锅炉 燃气锅炉 导热油炉 锅炉 生物质锅炉',
    '郑锅 太锅 华源 方快 双良 博瑞',
    'WNS4 WNS6 YQW-700 SZL10 DZL4 LSS1',
    '1吨 2吨 4吨 6吨 10吨 20吨',
    '蒸汽发生器 燃煤锅炉 热水锅炉',
  ),
  family(
    '木工机械',
    '厂房设备',
    '自动化生产线',
    '多片锯 封边机 木工雕刻机 开料机 推台锯 砂光机',
    '威特 南兴 豪德 马氏 弘亚 豪迈',
    'MJ143 MF360 HD-1325 KDT-468 MJ6132 SR-RP',
    '1325 1530 2030 3.2米 双头 六排钻',
    '木工设备 板式家具设备 开料锯',
  ),
  family(
    '食品机械',
    '其他',
    '食品机械',
    '和面机 馒头机 烘干机 杀菌锅 饺子机 切片机',
    '旭众 银鹰 诸城美达 艾博 恒联 新麦',
    'HWT-50 XZ-MT120 SD-2000 GT7C5 JGL-120 SH-50',
    '25公斤 50公斤 100公斤 200公斤 单门 双门',
    '食品设备 面食机械 厨房设备',
  ),
  family(
    '化工设备',
    '厂房设备',
    '自动化生产线',
    '反应釜 储罐 离心机 换热器 干燥机 精馏塔',
    '森松 威海化工 无锡化工 江苏双良 上海远跃',
    'FCH-5000 LW450 PGZ1250 GZL-2000 KPG-150',
    '1吨 3吨 5吨 10吨 30立方 50立方',
    '不锈钢反应釜 化工设备 压力容器',
  ),
  family(
    '环保设备',
    '其他',
    '环保设备',
    '布袋除尘器 污水处理设备 废气处理设备 焚烧炉 脱硫塔 压滤机',
    '科林 碧水源 景津 龙净 菲达 中电环保',
    'DMC-96 BSY-50 XMZ500 RTO-30000 PPC-64',
    '每小时10吨 每小时50吨 30000风量 500平方',
    '除尘器 环保处理 VOCs治理',
  ),
  family(
    '制药设备',
    '其他',
    '自动化生产线',
    '压片机 胶囊充填机 制粒机 泡罩包装机 冻干机',
    '楚天 新华医疗 东富龙 北京翰林航宇 浙江迦南',
    'ZP35 NJP-1200 GHL-250 DPP-250 LYO-10',
    '35冲 1200粒 250升 10平方',
    '制药机械 药机 GMP设备',
  ),
  family(
    '电气设备',
    '其他',
    '其他',
    '变压器 配电柜 高压开关柜 箱式变电站 变频器',
    '正泰 德力西 施耐德 西门子 ABB 特变电工',
    'S11-500 SCB10-800 KYN28 GGD ATV71 YBM-630',
    '315kVA 500kVA 800kVA 1250kVA 2000kVA',
    '电力设备 配电设备 变电站',
  ),
];

/**
 * Materials differ from equipment in having no category, and they carry grades and units where a
 * Family has models and sizes. The lists are independent of each other here as well.
 */
export interface MaterialFamily {
  names: string[];
  makers: string[];
  /**
   * Mixes thicknesses, standards and finishes, as 2.0mm and 冷轧 do for stainless steel. A grade
   * isn't bound to one of the names, so independent draws can pair PA66, a nylon, with PP颗粒.
   */
  grades: string[];
  /**
   * Words a quantity is counted in. The list may hold a single entry, as for aluminium, which has
   * only 吨.
   */
  units: string[];
  aliases: string[];
}

/**
 * Same splitting rule as family: single spaces separate the words, and the five strings are told
 * apart by position alone.
 */
const material = (names: string, makers: string, grades: string, units: string, aliases: string): MaterialFamily => ({
  names: names.split(' '),
  makers: makers.split(' '),
  grades: grades.split(' '),
  units: units.split(' '),
  aliases: aliases.split(' '),
});

/**
 * With eight entries, a draw by skewed at exponent 1 takes the first about 37 % of the time and
 * the last under 5 %. A maker may recur here too: 宝钢 is in both the stainless and the sheet steel
 * entries.
 */
export const MATERIAL_FAMILIES: MaterialFamily[] = [
  material(
    '不锈钢板 304不锈钢板 316不锈钢板 不锈钢卷',
    '太钢 宝钢 张浦 酒钢 青山',
    '2.0mm 3.0mm 1.5mm 6.0mm 冷轧 热轧',
    '吨 张',
    '不锈钢 钢板 卷板',
  ),
  material(
    'PP颗粒 ABS颗粒 PE颗粒 PC颗粒 尼龙颗粒',
    '中石化 中石油 台塑 LG化学 巴斯夫',
    'T30S 7042 0215A PA66 注塑级 拉丝级',
    '吨 包',
    '塑料颗粒 塑料原料 再生料',
  ),
  material('铜线 电解铜 铜排 黄铜棒', '江西铜业 铜陵有色 金田铜业', 'T2 H62 8mm 2.5平方', '吨 千克', '铜材 废铜 紫铜'),
  material('铝锭 铝板 铝型材 铝卷', '中铝 南山铝业 忠旺 明泰', 'A00 6061 5052 3003', '吨', '铝材 电解铝'),
  material('棉纱 涤纶丝 粘胶短纤 氨纶丝', '魏桥 恒力 新凤鸣 华峰', '32支 40支 150D 40D', '吨 箱', '纱线 化纤 纺织原料'),
  material('无缝钢管 焊管 方管 镀锌管', '天津钢管 衡阳钢管 友发', '20# Q235 DN50 DN100', '吨 根', '钢管 管材'),
  material('硅钢片 冷轧卷 镀锌板 彩涂板', '宝钢 首钢 鞍钢 武钢', '0.35mm 0.5mm DX51D SPCC', '吨', '板材 卷材'),
  material('轴承 齿轮 电机 减速机', '人本 洛轴 瓦房店 SKF 国茂', '6205 6308 Y2-132 R系列', '套 个 台', '配件 库存件'),
];

/**
 * One place with its three administrative names and a single point, so listings given the same
 * Region start from the same coordinates unless their generator spreads them.
 */
export interface Region {
  province: string;
  /**
   * Repeats the province for the municipalities, as in 上海市/上海市/嘉定区, so joining all three names
   * shows it twice.
   */
  city: string;
  /**
   * The third level whatever its rank: a district, a county, a county-level city such as 昆山市 or a
   * town such as 长安镇.
   */
  district: string;
  /**
   * Decimal degrees, latitude before longitude, the same order as the arguments of region.
   */
  lat: number;
  lng: number;
}

/**
 * Takes the names as one text with exactly two slashes. A missing part would leave its field
 * undefined although the type says string, and a fourth part would be dropped. Swapped coordinates
 * would also pass the type check; in this list latitudes stay below 46 and longitudes above 87,
 * which makes a mix-up easy to spot.
 */
const region = (text: string, lat: number, lng: number): Region => {
  const [province, city, district] = text.split('/');
  return { province, city, district, lat, lng };
};

// Industrial districts, the busiest first.
export const REGIONS: Region[] = [
  region('广东省/东莞市/长安镇', 22.8166, 113.8116),
  region('江苏省/苏州市/昆山市', 31.3856, 120.9809),
  region('浙江省/宁波市/北仑区', 29.9015, 121.8446),
  region('广东省/佛山市/顺德区', 22.8053, 113.2935),
  region('广东省/深圳市/宝安区', 22.6719, 113.8247),
  region('江苏省/无锡市/江阴市', 31.9209, 120.2853),
  region('浙江省/台州市/黄岩区', 28.6508, 121.2617),
  region('江苏省/常州市/武进区', 31.7012, 119.942),
  region('山东省/青岛市/黄岛区', 35.9606, 120.1981),
  region('浙江省/杭州市/萧山区', 30.1838, 120.2647),
  region('上海市/上海市/嘉定区', 31.3747, 121.2655),
  region('天津市/天津市/滨海新区', 39.0032, 117.7103),
  region('河北省/沧州市/泊头市', 38.0838, 116.5783),
  region('浙江省/温州市/瑞安市', 27.7788, 120.6553),
  region('福建省/泉州市/晋江市', 24.7814, 118.552),
  region('山东省/潍坊市/寿光市', 36.8555, 118.7911),
  region('河南省/郑州市/新郑市', 34.5281, 113.7406),
  region('湖北省/武汉市/东西湖区', 30.6199, 114.1369),
  region('四川省/成都市/郫都区', 30.795, 103.9016),
  region('安徽省/合肥市/肥西县', 31.7068, 117.1579),
  region('江苏省/南通市/海门区', 31.8714, 121.1818),
  region('浙江省/绍兴市/柯桥区', 30.0881, 120.4955),
  region('广东省/中山市/小榄镇', 22.672, 113.2502),
  region('辽宁省/沈阳市/铁西区', 41.797, 123.3766),
  region('重庆市/重庆市/九龙坡区', 29.5024, 106.5114),
  region('湖南省/长沙市/长沙县', 28.2463, 113.0808),
  region('河北省/保定市/徐水区', 39.0187, 115.6556),
  region('山东省/临沂市/兰山区', 35.0514, 118.3475),
  region('江西省/南昌市/青山湖区', 28.6826, 115.9621),
  region('陕西省/西安市/未央区', 34.3083, 108.9473),
  region('广西壮族自治区/柳州市/柳北区', 24.3899, 109.4067),
  region('吉林省/长春市/绿园区', 43.8808, 125.2567),
  region('山西省/太原市/小店区', 37.7358, 112.5653),
  region('黑龙江省/哈尔滨市/平房区', 45.5977, 126.6373),
  region('云南省/昆明市/官渡区', 25.0153, 102.7435),
  region('新疆维吾尔自治区/乌鲁木齐市/米东区', 43.9741, 87.6554),
];

/**
 * Bare road names without a house number or a town, so each can be combined with any Region.
 */
export const ROADS = [
  '工业大道',
  '科技路',
  '创业路',
  '兴业路',
  '环城北路',
  '长江路',
  '开发区大道',
  '园区一路',
  '振兴路',
];
/**
 * Twenty surnames and the twenty given names below make 400 full names when joined without a
 * space, such as 王建国. A large set of listings will therefore repeat contact names.
 */
export const FAMILY_NAMES = '王 李 张 刘 陈 杨 黄 赵 吴 周 徐 孙 马 朱 胡 郭 何 林 高 罗'.split(' ');
export const GIVEN_NAMES = '建国 秀英 伟 丽 志强 敏 海涛 静 军 芳 明 婷 磊 勇 娜 强 洋 超 杰 霞'.split(' ');
/**
 * Fifteen words by ten trades give 150 pairs, such as 恒远 with 机械设备, so companies repeat unless
 * something else is added. 中联 is also a maker of lifting equipment above, so a search for it can
 * match a company as well as a maker.
 */
export const COMPANY_WORDS = '恒远 宏达 鑫源 永盛 华通 金鼎 瑞丰 中联 东升 福源 天成 嘉诚 德信 新兴 博远'.split(' ');
export const COMPANY_TRADES = '机械设备 精密机械 塑胶制品 纺织 五金制品 电子科技 化工 印务 食品 环保科技'.split(' ');
/**
 * Not alternatives of one scale: wear, current use, origin and warranty stand side by side. 九成新
 * and 原装进口 go together, while 九成新 and 八成新 contradict each other, which matters to code that draws
 * more than one.
 */
export const CONDITIONS = [
  '九成新',
  '八成新',
  '七成新',
  '在用',
  '停产闲置',
  '工厂搬迁',
  '成色好',
  '原装进口',
  '带保修',
];
