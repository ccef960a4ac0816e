// Banners of every set with their pages, the home advertisement, hot cities and the
// more-services gallery of a new database.

export interface BannerSeed {
  /**
   * Stored as the banner's title and also handed to picture as the text for both of its pictures,
   * the carousel one and the one that opens its page.
   */
  title: string;
  /**
   * Passed to picture for both sizes, 710 × 310 in the carousel and 750 × 420 on the page, so the
   * two match.
   */
  color: string;
  /** Paragraphs of the banner's page. */
  page: string[];
}

/** Banner sets: 0 home, 1 school list, 2 practice, 3 check-in. */
export const BANNERS: Record<0 | 1 | 2 | 3, BannerSeed[]> = {
  0: [
    {
      title: '大学生学车季 报名享优惠',
      color: '#FF9934',
      page: [
        '青禾学车与各城市正规驾校合作，为在校大学生提供就近报名、价格透明的学车服务。',
        '选择所在学校即可查看附近的合作驾校，C1、C2、D 三种车型任选，报名后学籍四年有效。',
      ],
    },
    {
      title: '青禾优选 开学好物',
      color: '#3FB27F',
      page: ['宿舍收纳、学习文具、运动装备，青禾优选为你挑好了。', '下单时可使用每日打卡获得的消费红包抵扣。'],
    },
    {
      title: '每日打卡 红包天天领',
      color: '#5B8DEF',
      page: ['每天打卡一次，随机领取消费红包。', '红包可在青禾优选下单抵扣，坚持打卡，好物更省。'],
    },
  ],
  1: [
    {
      title: '暑期学车班 火热报名中',
      color: '#F0803C',
      page: ['暑期集中练车，时间充裕，拿证更快。', '名额有限，报名后驾校将统一安排体检和科目一考试。'],
    },
    {
      title: '驾校直营 收费透明',
      color: '#E6654B',
      page: ['平台合作驾校均持有道路运输经营许可。', '报名费用在页面公示，无隐形收费。'],
    },
  ],
  2: [
    {
      title: '科目一 精选练习',
      color: '#4C9AE0',
      page: ['题目依据《道路交通安全法》及其实施条例整理。', '每题附解析，练习时即可查看答案。'],
    },
    {
      title: '交通法规 每日一学',
      color: '#38A3A5',
      page: ['了解交通信号、通行规则和驾驶人义务，安全文明出行。'],
    },
  ],
  3: [
    {
      title: '坚持打卡 好习惯养成',
      color: '#9B6FD6',
      page: ['每天打卡一次，随机获得消费红包。', '打卡记录可在页面下方查看。'],
    },
    {
      title: '红包可在青禾优选抵扣',
      color: '#D65A8C',
      page: ['下单时选择使用红包，即可按商品标注的额度抵扣。'],
    },
  ],
};

/**
 * Has the same fields as a BannerSeed because seedHome passes it to the same page builder as the
 * banners. It becomes one row of adverts, with a tall 650 × 860 picture of its own.
 */
export const ADVERT = {
  title: '新人专享 报名立减',
  color: '#FF7A45',
  page: [
    '新用户首次报名驾校，填写校园代理推荐码即可享受专属优惠。',
    '活动时间：开学季期间。具体优惠以支付页面显示为准，最终解释权归青禾学车所有。',
  ],
};

/**
 * The order here is the order rencity answers, since each place becomes the sort value: 北京市 gets 0
 * and 西安市 8. Names must differ, as the city column is UNIQUE and a repeat would stop the seed.
 */
export const HOT_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '南京市', '武汉市', '成都市', '西安市'];

/** More-services gallery: category and its pictures. */
export const SERVICE_GALLERY: { kind: string; color: string; entries: string[] }[] = [
  { kind: '驾考服务', color: '#FF9934', entries: ['驾校报名', '科目一练习', '学车卡核销', '转校服务'] },
  { kind: '校园生活', color: '#3FB27F', entries: ['校园集市', '闲置交易', '搭子广场'] },
  { kind: '青禾优选', color: '#5B8DEF', entries: ['开学好物', '红包抵扣', '品质好货'] },
  { kind: '合作加盟', color: '#9B6FD6', entries: ['校园代理招募', '校园合伙人招募', '驾校入驻'] },
];
