// The demo catalogue and shop network created on first start.
import type { ShopPlace } from '../../agents/repository'

/**
 * One node of a two-level category tree. The ids are written out because the rest of the seed
 * points at them by number: `pid`, the lists in BRANDS, `cat` of the goods, `categories` of the
 * shops, the keys of CATEGORY_COLOURS and the tests in descriptionFor. Renumbering a category
 * means changing all of these together.
 */
export interface CategorySeed {
  id: number
  name: string
  /**
   * 0 marks a top category, any other value is the id of the parent: 安卓平板 (9) has pid 2, which is
   * 平板.
   */
  pid: number
}

/**
 * Parents stand before their children, so a reader going in order has met the parent by the time a
 * child names it. Ids 1 to 6 are top categories and 7 to 12 lie below 1, 2 and 5. Categories 3, 4
 * and 6 have no children, so their goods and brands use the top id itself.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '手机', pid: 0 },
  { id: 2, name: '平板', pid: 0 },
  { id: 3, name: '笔记本', pid: 0 },
  { id: 4, name: '智能手表', pid: 0 },
  { id: 5, name: '数码配件', pid: 0 },
  { id: 6, name: '相机', pid: 0 },
  { id: 7, name: '安卓手机', pid: 1 },
  { id: 8, name: '苹果手机', pid: 1 },
  { id: 9, name: '安卓平板', pid: 2 },
  { id: 10, name: 'iPad', pid: 2 },
  { id: 11, name: '耳机', pid: 5 },
  { id: 12, name: '移动电源', pid: 5 },
]

/** [name, main category, categories it makes goods in]; ids follow the order. */
export const BRANDS: [string, number, number[]][] = [
  ['Apple', 1, [8, 10, 3, 4, 11]],
  ['华为', 1, [7, 9, 3, 4, 11]],
  ['小米', 1, [7, 9, 4, 12]],
  ['OPPO', 1, [7]],
  ['vivo', 1, [7]],
  ['荣耀', 1, [7, 9]],
  ['三星', 1, [7, 9]],
  ['一加', 1, [7]],
  ['魅族', 1, [7]],
  ['realme', 1, [7]],
  ['iQOO', 1, [7]],
  ['Redmi', 1, [7, 3]],
  ['努比亚', 1, [7]],
  ['摩托罗拉', 1, [7]],
  ['谷歌', 1, [7]],
  ['联想', 3, [3, 9]],
  ['戴尔', 3, [3]],
  ['惠普', 3, [3]],
  ['华硕', 3, [3]],
  ['微软', 3, [3]],
  ['宏碁', 3, [3]],
  ['机械革命', 3, [3]],
  ['佳明', 4, [4]],
  ['华米', 4, [4]],
  ['索尼', 6, [6, 11]],
  ['佳能', 6, [6]],
  ['尼康', 6, [6]],
  ['富士', 6, [6]],
  ['大疆', 6, [6]],
  ['Bose', 5, [11]],
  ['漫步者', 5, [11]],
  ['安克', 5, [12]],
  ['倍思', 5, [12]],
  ['绿联', 5, [12]],
]

/**
 * Turns a brand name into its id by its place in BRANDS, comparing the exact spelling, case
 * included. Inserting or moving a brand renumbers those after it, while appending one leaves the
 * present ids alone.
 */
export const brandId = (name: string): number => {
  const i = BRANDS.findIndex((b) => b[0] === name)
  // findIndex gives -1 for a name it does not find, which the line below would turn into the
  // plausible-looking id 0; throwing makes a misspelt brand in the seed fail at once.
  if (i < 0) throw new Error(`unknown brand ${name}`)
  // Places count from 0 and ids from 1: Apple at place 0 gets 1, 华为 at place 1 gets 2, and the
  // last, 绿联 at place 33, gets 34.
  return i + 1
}

/** A specification dimension: its name and each value with its share of the best price. */
export type Dimension = [string, [string, number][]]

/**
 * In this and the dimensions below exactly one value has share 1, and the goods' `price` is that
 * of the combination made of those values. A dimension without a 1 would leave that price
 * belonging to no combination.
 */
const CONDITION4: Dimension = ['成色', [['99新', 1], ['95新', 0.93], ['9成新', 0.85], ['8成新', 0.72]]]
/**
 * Not CONDITION4 with its first value cut off: the scale starts again from its own best grade. 95新
 * is 1 here but 0.93 there, and 9成新 is 0.88 against 0.85, so swapping the two changes prices as
 * well as choices.
 */
const CONDITION3: Dimension = ['成色', [['95新', 1], ['9成新', 0.88], ['8成新', 0.75]]]
const CONDITION2: Dimension = ['成色', [['95新', 1], ['9成新', 0.86]]]
/**
 * The best value stands last here, unlike in the condition and screen lists, so the full-price
 * value has to be found by its share of 1, not by taking the first entry.
 */
const PHONE_MEMORY: Dimension = ['内存', [['128G', 0.8], ['256G', 0.9], ['512G', 1]]]
const TABLET_MEMORY: Dimension = ['内存', [['128G', 0.85], ['256G', 1]]]
const LAPTOP_MEMORY: Dimension = ['内存', [['16G+512G', 0.85], ['32G+1T', 1]]]
const SCREEN3: Dimension = ['屏幕', [['屏幕完好', 1], ['轻微划痕', 0.92], ['屏幕碎裂', 0.6]]]
/**
 * Has no value for a broken screen, and a light scratch costs slightly more than in SCREEN3: 0.9
 * instead of 0.92.
 */
const SCREEN2: Dimension = ['屏幕', [['屏幕完好', 1], ['轻微划痕', 0.9]]]
/**
 * The order of the arguments matters: the first colour keeps the full price and the second gets
 * 0.98 of it, so on a price of 1000 it stands for 980.
 */
const colours = (a: string, b: string): Dimension => ['颜色', [[a, 1], [b, 0.98]]]

/**
 * Names the set of dimensions a product is priced by, not its category: AirPods and the other
 * earphones share category 11, yet use 'condition', 'earphone' or 'none'.
 */
export type Template = 'phone4' | 'phone3' | 'tablet' | 'laptop' | 'watch' | 'earphone' | 'condition' | 'camera' | 'none'

/**
 * Builds the list of dimensions for one product. The array and the colour pair are new on each
 * call, but the other dimensions are the module's own constants, shared between products; changing
 * one in place would change it for every product using it.
 */
export function dimensionsOf(template: Template, colour: [string, string] | undefined): Dimension[] {
  // Worked out before the template is known, so a colour pair given with a template that has no
  // colour dimension, such as 'tablet', is silently ignored. Black and white stand in when a
  // coloured template comes without a pair.
  const c = colour ? colours(colour[0], colour[1]) : colours('黑色', '白色')
  // There is no default branch: each member of Template returns on its own, so under strict null
  // checks a new template without a case is a compile error rather than an undefined list.
  switch (template) {
    case 'phone4':
      // The largest set: 4 conditions, 2 colours, 3 memory sizes and 3 screen states make 72
      // combinations. 'phone3' drops the screen and comes to 24.
      return [CONDITION4, c, PHONE_MEMORY, SCREEN3]
    case 'phone3':
      return [CONDITION4, c, PHONE_MEMORY]
    case 'tablet':
      return [CONDITION3, TABLET_MEMORY, SCREEN3]
    case 'laptop':
      return [CONDITION3, LAPTOP_MEMORY, SCREEN2]
    case 'watch':
      return [CONDITION2, c]
    case 'earphone':
      return [CONDITION3, c]
    case 'condition':
      // With a single dimension the shares apply directly: at a price of 700 the three grades come
      // to 700, 616 (0.88) and 525 (0.75).
      return [CONDITION3]
    case 'camera':
      return [CONDITION3, SCREEN2]
    case 'none':
      // An empty list means nothing to choose from; code that combines dimensions has to cope with
      // a product that has none.
      return []
  }
}

export interface GoodsSeed {
  /**
   * Must be spelt as in BRANDS, since brandId throws on a name it does not find.
   */
  brand: string
  /**
   * A category without children, and one of those BRANDS lists for this brand; the entries of
   * HQ_GOODS keep to both.
   */
  cat: number
  /**
   * Also serves as the key by which SHOPS and SAME_MODEL_GOODS refer to the product, so it must
   * stay unique, and a rename has to be carried over to both. It must not begin with "-" or "?",
   * which are status marks in a shop's list.
   */
  name: string
  /** model numbers and other words people search by */
  keyword: string
  /** yuan, the price of the best combination */
  price: number
  template: Template
  /**
   * Read only for 'phone4', 'phone3', 'watch' and 'earphone'; the first colour is the one at full
   * price.
   */
  colours?: [string, string]
}

/**
 * Prices are whole yuan for the combination whose values all have share 1. For iPhone 14 at 2900
 * that is 99新, 午夜色 and 512G, so lesser combinations start from this figure and go down.
 */
export const HQ_GOODS: GoodsSeed[] = [
  { brand: 'Apple', cat: 8, name: 'iPhone 15 Pro Max', keyword: 'A3108 苹果15ProMax', price: 6200, template: 'phone4', colours: ['原色钛金属', '黑色钛金属'] },
  { brand: 'Apple', cat: 8, name: 'iPhone 15 Pro', keyword: 'A3104 苹果15Pro', price: 5200, template: 'phone4', colours: ['白色钛金属', '蓝色钛金属'] },
  { brand: 'Apple', cat: 8, name: 'iPhone 15', keyword: 'A3092 苹果15', price: 4000, template: 'phone3', colours: ['黑色', '粉色'] },
  { brand: 'Apple', cat: 8, name: 'iPhone 14 Pro', keyword: 'A2892 苹果14Pro', price: 4300, template: 'phone4', colours: ['暗紫色', '深空黑色'] },
  { brand: 'Apple', cat: 8, name: 'iPhone 14', keyword: 'A2884 苹果14', price: 2900, template: 'phone3', colours: ['午夜色', '星光色'] },
  { brand: 'Apple', cat: 8, name: 'iPhone 13', keyword: 'A2634 苹果13', price: 2300, template: 'phone3', colours: ['午夜色', '红色'] },
  { brand: 'Apple', cat: 8, name: 'iPhone 12', keyword: 'A2404 苹果12', price: 1500, template: 'phone3', colours: ['黑色', '白色'] },
  { brand: 'Apple', cat: 8, name: 'iPhone SE 3', keyword: 'A2785 苹果SE3', price: 900, template: 'phone3', colours: ['午夜色', '星光色'] },
  { brand: '华为', cat: 7, name: '华为 Mate 60 Pro', keyword: 'ALN-AL00 Mate60Pro', price: 4800, template: 'phone4', colours: ['雅川青', '雅丹黑'] },
  { brand: '华为', cat: 7, name: '华为 P60', keyword: 'LNA-AL00', price: 2600, template: 'phone3', colours: ['洛可可白', '羽砂黑'] },
  { brand: '华为', cat: 7, name: '华为 nova 12', keyword: 'BLK-AL00', price: 1500, template: 'phone3', colours: ['樱语白', '曜金黑'] },
  { brand: '小米', cat: 7, name: '小米 14', keyword: '23127PN0CC Xiaomi14', price: 2800, template: 'phone4', colours: ['黑色', '白色'] },
  { brand: '小米', cat: 7, name: '小米 13', keyword: '2211133C Xiaomi13', price: 1800, template: 'phone3', colours: ['黑色', '远山蓝'] },
  { brand: 'Redmi', cat: 7, name: 'Redmi K70', keyword: '23113RKC6C 红米K70', price: 1600, template: 'phone3', colours: ['墨羽', '晴雪'] },
  { brand: 'OPPO', cat: 7, name: 'OPPO Find X7', keyword: 'PHZ110', price: 2700, template: 'phone3', colours: ['星空黑', '海阔天空'] },
  { brand: 'OPPO', cat: 7, name: 'OPPO Reno11', keyword: 'PJH110', price: 1500, template: 'phone3', colours: ['曜石黑', '萤石青'] },
  { brand: 'vivo', cat: 7, name: 'vivo X100', keyword: 'V2309A', price: 2600, template: 'phone4', colours: ['辰夜黑', '星迹蓝'] },
  { brand: 'vivo', cat: 7, name: 'vivo S18', keyword: 'V2323A', price: 1400, template: 'phone3', colours: ['玄黑', '花似锦'] },
  { brand: '荣耀', cat: 7, name: '荣耀 Magic6', keyword: 'BVL-AN00', price: 2500, template: 'phone3', colours: ['绒黑色', '祁连雪'] },
  { brand: '荣耀', cat: 7, name: '荣耀 90', keyword: 'REA-AN00', price: 1200, template: 'phone3', colours: ['亮黑色', '星钻银'] },
  { brand: '三星', cat: 7, name: '三星 Galaxy S24', keyword: 'SM-S9210', price: 3000, template: 'phone4', colours: ['水墨黑', '秘矿紫'] },
  { brand: '三星', cat: 7, name: '三星 Galaxy Z Flip5', keyword: 'SM-F7310 折叠屏', price: 2800, template: 'phone3', colours: ['冰薄荷', '星河蓝'] },
  { brand: '一加', cat: 7, name: '一加 12', keyword: 'PJD110 OnePlus12', price: 2400, template: 'phone3', colours: ['岩黑', '留白'] },
  { brand: '魅族', cat: 7, name: '魅族 21', keyword: 'M481Q', price: 1600, template: 'phone3', colours: ['魅族白', '无界黑'] },
  { brand: 'realme', cat: 7, name: 'realme GT5', keyword: 'RMX3820 真我GT5', price: 1300, template: 'phone3', colours: ['流银幻镜', '星雾'] },
  { brand: 'iQOO', cat: 7, name: 'iQOO 12', keyword: 'V2307A', price: 2100, template: 'phone3', colours: ['赛道版', '燃途'] },
  { brand: '努比亚', cat: 7, name: '努比亚 Z60 Ultra', keyword: 'NX721J', price: 1900, template: 'phone3', colours: ['星曜', '银河'] },
  { brand: '摩托罗拉', cat: 7, name: '摩托罗拉 edge 50', keyword: 'XT2401 moto', price: 1100, template: 'phone3', colours: ['月影黑', '浮光白'] },
  { brand: '谷歌', cat: 7, name: '谷歌 Pixel 8', keyword: 'GKWS6 Google', price: 1700, template: 'phone3', colours: ['曜石黑', '海湾蓝'] },
  { brand: 'Apple', cat: 10, name: 'iPad Pro 11英寸 第四代', keyword: 'A2759 iPadPro', price: 4200, template: 'tablet' },
  { brand: 'Apple', cat: 10, name: 'iPad Air 5', keyword: 'A2589 iPadAir', price: 2400, template: 'tablet' },
  { brand: 'Apple', cat: 10, name: 'iPad 第十代', keyword: 'A2757 iPad10', price: 1800, template: 'tablet' },
  { brand: '华为', cat: 9, name: '华为 MatePad Pro 13.2', keyword: 'PCE-W40', price: 2900, template: 'tablet' },
  { brand: '小米', cat: 9, name: '小米平板 6', keyword: '23043RP34C XiaomiPad6', price: 1100, template: 'tablet' },
  { brand: '三星', cat: 9, name: '三星 Galaxy Tab S9', keyword: 'SM-X710', price: 2300, template: 'tablet' },
  { brand: '联想', cat: 9, name: '联想 小新Pad Pro 12.7', keyword: 'TB371FC', price: 1000, template: 'tablet' },
  { brand: 'Apple', cat: 3, name: 'MacBook Air M2', keyword: 'A2681 苹果笔记本', price: 4300, template: 'laptop' },
  { brand: 'Apple', cat: 3, name: 'MacBook Pro 14 M3', keyword: 'A2918 苹果笔记本', price: 8200, template: 'laptop' },
  { brand: '联想', cat: 3, name: '联想 ThinkPad X1 Carbon', keyword: '21HM 商务本', price: 3900, template: 'laptop' },
  { brand: '联想', cat: 3, name: '联想 拯救者 Y9000P', keyword: '82WQ 游戏本', price: 5200, template: 'laptop' },
  { brand: '戴尔', cat: 3, name: '戴尔 XPS 13', keyword: '9315 Dell', price: 3200, template: 'laptop' },
  { brand: '惠普', cat: 3, name: '惠普 战66 六代', keyword: 'HP ZHAN66', price: 2100, template: 'laptop' },
  { brand: '华硕', cat: 3, name: '华硕 灵耀14', keyword: 'UX3405 ASUS', price: 2800, template: 'laptop' },
  { brand: '华为', cat: 3, name: '华为 MateBook X Pro', keyword: 'MRGF-16', price: 4600, template: 'laptop' },
  { brand: '微软', cat: 3, name: '微软 Surface Laptop 5', keyword: '1950 Microsoft', price: 3000, template: 'laptop' },
  { brand: '宏碁', cat: 3, name: '宏碁 非凡Go 14', keyword: 'SFG14 Acer', price: 1600, template: 'laptop' },
  { brand: '机械革命', cat: 3, name: '机械革命 蛟龙16', keyword: 'JL16 游戏本', price: 2600, template: 'laptop' },
  { brand: 'Apple', cat: 4, name: 'Apple Watch Series 9', keyword: 'A2980 苹果手表', price: 1200, template: 'watch', colours: ['午夜色', '星光色'] },
  { brand: 'Apple', cat: 4, name: 'Apple Watch Ultra 2', keyword: 'A2986 苹果手表', price: 3100, template: 'watch', colours: ['橙色野径', '蓝色海洋'] },
  { brand: '华为', cat: 4, name: '华为 WATCH GT 4', keyword: 'PNX-B19', price: 650, template: 'watch', colours: ['曜石黑', '云杉绿'] },
  { brand: '小米', cat: 4, name: '小米 Watch S3', keyword: 'M2323W1', price: 380, template: 'watch', colours: ['黑色', '银色'] },
  { brand: '佳明', cat: 4, name: '佳明 Fenix 7', keyword: '010-02540 Garmin', price: 2100, template: 'watch', colours: ['石墨灰', '白色'] },
  { brand: '华米', cat: 4, name: 'Amazfit GTR 4', keyword: 'A2166 华米', price: 400, template: 'watch', colours: ['黑色', '银色'] },
  { brand: 'Apple', cat: 11, name: 'AirPods Pro 第二代', keyword: 'A2931 苹果耳机', price: 700, template: 'condition' },
  { brand: '华为', cat: 11, name: '华为 FreeBuds Pro 3', keyword: 'T0018', price: 450, template: 'earphone', colours: ['冰霜银', '雅川青'] },
  { brand: '索尼', cat: 11, name: '索尼 WF-1000XM5', keyword: 'WF-1000XM5 Sony', price: 900, template: 'earphone', colours: ['黑色', '铂金银'] },
  { brand: 'Bose', cat: 11, name: 'Bose QC 消噪耳塞 Ultra', keyword: '882826', price: 800, template: 'earphone', colours: ['经典黑', '月光白'] },
  { brand: '漫步者', cat: 11, name: '漫步者 NeoBuds Pro 2', keyword: 'EDIFIER', price: 260, template: 'none' },
  { brand: '小米', cat: 12, name: '小米 移动电源 20000mAh', keyword: 'PB2050SZM 充电宝', price: 40, template: 'none' },
  { brand: '安克', cat: 12, name: '安克 737 移动电源', keyword: 'A1289 Anker 充电宝', price: 180, template: 'none' },
  { brand: '倍思', cat: 12, name: '倍思 刀锋 移动电源 20000mAh', keyword: 'PPDGL Baseus 充电宝', price: 60, template: 'none' },
  { brand: '绿联', cat: 12, name: '绿联 100W 移动电源', keyword: 'PB205 UGREEN 充电宝', price: 90, template: 'none' },
  { brand: '索尼', cat: 6, name: '索尼 A7M4', keyword: 'ILCE-7M4 微单', price: 9500, template: 'camera' },
  { brand: '佳能', cat: 6, name: '佳能 EOS R6 Mark II', keyword: 'R6M2 Canon 微单', price: 9800, template: 'camera' },
  { brand: '尼康', cat: 6, name: '尼康 Z6 II', keyword: 'Z6II Nikon 微单', price: 6200, template: 'camera' },
  { brand: '富士', cat: 6, name: '富士 X-T5', keyword: 'X-T5 Fujifilm 微单', price: 7200, template: 'camera' },
  { brand: '大疆', cat: 6, name: '大疆 Osmo Pocket 3', keyword: 'OP3 DJI 口袋相机', price: 2100, template: 'camera' },
]

/**
 * Adds to a place what the demo shows of a shop. Its goods are names rather than ids, so the
 * compiler does not catch a misspelt one.
 */
export interface ShopSeed extends ShopPlace {
  stars: number
  recommend: boolean
  /** category ids, top and sub */
  categories: number[]
  /** names of headquarters goods the shop also buys, at its own price; a leading "-" puts it off the shelf, "?" under review */
  goods: string[]
  colour: string
}

/**
 * Entries carry no id, while SAME_MODEL_GOODS names shops by number (3 and 7), so reordering or
 * inserting shops can make those rows mean another shop. Each sub-category listed comes with its
 * parent, as 7 and 8 with 1, and each product's category is among its shop's. `country` holds the
 * district, such as 朝阳区.
 */
export const SHOPS: ShopSeed[] = [
  { nickname: '三里屯数码回收店', telephone: '', province: '北京市', city: '北京市', country: '朝阳区', address: '三里屯路19号院', latitude: 39.9334, longitude: 116.4551, stars: 5, recommend: true, categories: [1, 7, 8, 2, 10], goods: ['iPhone 15 Pro Max', 'iPhone 14', '华为 Mate 60 Pro', '-iPad Air 5', '?小米 14'], colour: '#1aa86c' },
  { nickname: '望京手机回收', telephone: '010-64701002', province: '北京市', city: '北京市', country: '朝阳区', address: '望京街10号', latitude: 39.9966, longitude: 116.4706, stars: 4, recommend: false, categories: [1, 7, 3], goods: ['小米 14', '联想 ThinkPad X1 Carbon'], colour: '#2d8cf0' },
  { nickname: '陆家嘴回收中心', telephone: '021-58881003', province: '上海市', city: '上海市', country: '浦东新区', address: '陆家嘴环路1000号', latitude: 31.2397, longitude: 121.4998, stars: 5, recommend: true, categories: [1, 7, 8, 4], goods: ['iPhone 15 Pro', 'Apple Watch Series 9', 'vivo X100'], colour: '#ff9900' },
  { nickname: '张江数码回收', telephone: '021-50801004', province: '上海市', city: '上海市', country: '浦东新区', address: '张江路368号', latitude: 31.2033, longitude: 121.5907, stars: 3, recommend: false, categories: [3, 2, 9], goods: ['MacBook Air M2', '华为 MatePad Pro 13.2'], colour: '#9b59b6' },
  { nickname: '天河城回收店', telephone: '020-38801005', province: '广东省', city: '广州市', country: '天河区', address: '天河路208号', latitude: 23.1327, longitude: 113.323, stars: 4, recommend: true, categories: [1, 7, 5, 11], goods: ['OPPO Find X7', '华为 FreeBuds Pro 3'], colour: '#e74c3c' },
  { nickname: '珠江新城手机回收', telephone: '020-38321006', province: '广东省', city: '广州市', country: '天河区', address: '花城大道85号', latitude: 23.1191, longitude: 113.3245, stars: 2, recommend: false, categories: [1, 8], goods: ['iPhone 13'], colour: '#16a085' },
  { nickname: '科技园数码回收', telephone: '0755-86001007', province: '广东省', city: '深圳市', country: '南山区', address: '科苑路15号', latitude: 22.5405, longitude: 113.9533, stars: 5, recommend: true, categories: [1, 7, 8, 3, 6], goods: ['iPhone 15', '索尼 A7M4', '戴尔 XPS 13'], colour: '#34495e' },
  { nickname: '蛇口手表回收', telephone: '0755-26811008', province: '广东省', city: '深圳市', country: '南山区', address: '工业八路226号', latitude: 22.4849, longitude: 113.9125, stars: 3, recommend: false, categories: [4], goods: ['华为 WATCH GT 4'], colour: '#d35400' },
  { nickname: '文三路数码回收', telephone: '0571-88801009', province: '浙江省', city: '杭州市', country: '西湖区', address: '文三路478号', latitude: 30.2778, longitude: 120.126, stars: 4, recommend: false, categories: [1, 7], goods: ['荣耀 Magic6', 'Redmi K70'], colour: '#27ae60' },
  { nickname: '西溪配件回收', telephone: '0571-85201010', province: '浙江省', city: '杭州市', country: '西湖区', address: '西溪路556号', latitude: 30.2617, longitude: 120.107, stars: 1, recommend: false, categories: [5, 11, 12], goods: ['小米 移动电源 20000mAh'], colour: '#8e44ad' },
  { nickname: '武侯手机回收', telephone: '028-85001011', province: '四川省', city: '成都市', country: '武侯区', address: '科华北路62号', latitude: 30.632, longitude: 104.079, stars: 3, recommend: true, categories: [1, 7, 8, 2, 10], goods: ['iPhone 14 Pro', 'iPad 第十代'], colour: '#c0392b' },
  { nickname: '光谷电脑回收', telephone: '027-87001012', province: '湖北省', city: '武汉市', country: '洪山区', address: '光谷步行街1号', latitude: 30.5077, longitude: 114.3985, stars: 4, recommend: false, categories: [3], goods: ['联想 拯救者 Y9000P'], colour: '#2980b9' },
  { nickname: '湖南路手机回收', telephone: '025-83001013', province: '江苏省', city: '南京市', country: '鼓楼区', address: '湖南路1号', latitude: 32.0678, longitude: 118.7839, stars: 2, recommend: false, categories: [1, 7], goods: ['三星 Galaxy S24'], colour: '#f39c12' },
  { nickname: '小寨相机回收', telephone: '029-85001014', province: '陕西省', city: '西安市', country: '雁塔区', address: '小寨东路126号', latitude: 34.2225, longitude: 108.9466, stars: 3, recommend: false, categories: [6], goods: ['佳能 EOS R6 Mark II'], colour: '#7f8c8d' },
  { nickname: '解放碑数码回收', telephone: '023-63001015', province: '重庆市', city: '重庆市', country: '渝中区', address: '民族路188号', latitude: 29.5576, longitude: 106.5772, stars: 2, recommend: false, categories: [1, 7, 4], goods: ['vivo S18'], colour: '#1abc9c' },
]

/** [shop id, headquarters goods name, price factor]: further shops buying models others buy too. */
export const SAME_MODEL_GOODS: [number, string, number][] = [
  [3, 'iPhone 15 Pro Max', 0.99],
  [7, 'iPhone 15 Pro Max', 1.03],
  [3, '小米 14', 0.98],
]

/**
 * Has keys for the top categories only. For a sub-category go through its `pid` first: 11 has
 * parent 5, hence '#9b59b6'; looking up 11 itself gives undefined, although the type promises a
 * string.
 */
export const CATEGORY_COLOURS: Record<number, string> = {
  1: '#1aa86c',
  2: '#2d8cf0',
  3: '#34495e',
  4: '#ff9900',
  5: '#9b59b6',
  6: '#e74c3c',
}

/**
 * Headline, line below it and colour, in that order; all three are plain strings, so the compiler
 * does not notice two of them swapped.
 */
export const BANNERS: [string, string, string][] = [
  ['旧机换新 高价回收', '手机 平板 笔记本 一站回收', '#1aa86c'],
  ['极速质检 当天到账', '顺丰包邮 寄出即可', '#2d8cf0'],
  ['环保回收 绿色生活', '每一台旧设备都有新去处', '#ff9900'],
]

/**
 * Markup, not plain text: shown escaped, its tags would appear to the reader. The cities are fixed
 * words, not taken from SHOPS, so a change there has to be made here by hand.
 */
export const NOTICE_HTML =
  '<p>Rekova 回收网络已覆盖<strong>北京、上海、广州、深圳、杭州、成都</strong>等城市，寄件回收全程包邮。</p>' +
  '<p>质检完成后 <span style="color:#007a5f">24 小时内</span>打款，如对质检价格有异议可申请免费退回。</p>'

/**
 * Picks the advice to the seller by the first test that matches, so the order of the tests
 * decides.
 */
export function descriptionFor(cat: number, brand: string): string {
  // Comes before the category tests so that an Apple product gets the account advice whatever its
  // category: a MacBook (category 3) gets this text and not the laptop one.
  if (brand === 'Apple') return '回收前请关闭“查找”功能并退出 Apple ID，抹掉所有内容和设置。'
  // Categories 8 and 10 are left out because HQ_GOODS has only Apple products in them, which have
  // already returned above; another brand placed there would fall through to the empty text.
  if (cat === 1 || cat === 7 || cat === 2 || cat === 9) return '回收前请退出手机账号、关闭查找设备并恢复出厂设置，取出 SIM 卡和存储卡。'
  if (cat === 3) return '请备份数据并退出系统账号；电源适配器随机寄出可按原价回收。'
  if (cat === 6) return '请取出存储卡和电池，镜头请加盖保护后寄出。'
  // Reached by the other brands' watches, earphones and power banks (4, 11 and 12), so callers
  // must accept a product without advice.
  return ''
}
