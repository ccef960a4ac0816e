// The agreement pages shown in the client's web view: /index/index/text?id=363 (service
// agreement) and 364 (privacy agreement). Plain, phone-friendly HTML of our own.

export interface Doc {
  /**
   * Plain text, escaped where it is rendered. agreementPage shows it both in the browser title and
   * as the heading, while docHtml leaves it out.
   */
  title: string;
  /**
   * Each pair is a heading and its paragraphs, shown in array order. Both are plain text, so a tag
   * written here would appear literally.
   */
  sections: [string, string[]][];
}

/**
 * The keys are strings because ids are matched as text. docHtml's parameter type names the same
 * two keys, so removing or renaming one must change that type too.
 */
export const docs: Record<string, Doc> = {
  '363': {
    title: '青禾学车用户服务协议',
    sections: [
      [
        '一、协议的接受',
        [
          '欢迎使用青禾学车。本协议是您与青禾学车平台运营方之间就使用本平台服务所订立的协议。您在登录页勾选同意并登录，即表示您已阅读、理解并接受本协议的全部内容。',
        ],
      ],
      [
        '二、账号与登录',
        [
          '本平台以手机号码加短信验证码的方式登录，首次登录即完成注册。请妥善保管您的手机及验证码，不要将验证码告知他人。',
          '您应当使用本人的手机号码注册，因您将账号转借他人使用所产生的后果由您自行承担。',
        ],
      ],
      [
        '三、报名与支付',
        [
          '您通过本平台向合作驾校报名时，应如实填写姓名、身份证号、学生证等信息。报名费用以支付页面显示的金额为准，支付成功后报名生效。',
          '学车的具体培训、考试安排由您所选择的驾校依照国家有关规定组织实施。',
          '转校、退费等事项按本平台公布的报名规则及驾校的相关约定办理。',
        ],
      ],
      [
        '四、青禾优选与红包',
        [
          '青禾优选商品的价格、规格以商品页面为准。打卡等活动获得的消费红包仅可在本平台内按规则抵扣，不可提现、不可转让。',
        ],
      ],
      [
        '五、用户行为规范',
        [
          '您在校园集市、闲置交易、搭子等版块发布的内容应当真实、合法，不得发布违法违规、侵犯他人权益或与本平台服务无关的广告信息。',
          '对违反本协议的内容，平台有权删除，情节严重的可暂停或终止提供服务。',
        ],
      ],
      [
        '六、协议的变更与联系',
        [
          '平台可根据业务调整修订本协议，修订后的协议将在本页面公布。如您对本协议有任何疑问，可通过“我的—联系客服”与我们联系。',
        ],
      ],
    ],
  },
  '364': {
    title: '青禾学车隐私协议',
    sections: [
      [
        '一、我们收集的信息',
        [
          '登录：您的手机号码，用于身份识别和接收验证码。',
          '报名：姓名、性别、身份证号、身份证及学生证照片，仅用于向您所选驾校办理报名及学车手续。',
          '位置：在您同意后获取大致位置，用于推荐距离较近的驾校和显示所在城市；您可以拒绝，拒绝后默认显示北京市。',
          '照片：在您选择上传头像、证件或反馈图片时读取您选中的照片。',
        ],
      ],
      [
        '二、我们如何使用信息',
        [
          '上述信息只用于向您提供本平台的报名、学习、购物及客服等服务，不会用于与服务无关的用途。',
          '报名信息会提供给您所报名的驾校及为您服务的校园代理，以便办理报名和后续服务。',
        ],
      ],
      [
        '三、信息的保存与保护',
        [
          '我们采取合理的技术措施保护您的信息安全，防止信息泄露、毁损或丢失。',
          '您注销账号后，我们将停止为您提供服务，并按法律法规的要求删除或匿名化处理您的个人信息。',
        ],
      ],
      [
        '四、您的权利',
        [
          '您可以在“我的—个人资料”中查看和修改昵称与头像，可以在“设置—注销账号”中注销账号。',
          '如需查询、更正您的其他个人信息，请通过“我的—联系客服”与我们联系。',
        ],
      ],
      ['五、未成年人', ['本平台主要面向在校大学生。如您未满十八周岁，请在监护人的陪同下阅读本协议并使用本平台。']],
    ],
  },
};

/**
 * One pass over the input, so the ampersand of an inserted entity is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c". The pattern and the map must list the same characters, or the lookup
 * yields undefined.
 */
const escapeHtml = (s: string) =>
  s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * Escapes the title itself but inserts the body as it stands, so callers pass a raw title and
 * finished HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:19px;text-align:center;margin:4px 0 18px}
h2{font-size:16px;margin:20px 0 6px}
p{margin:0 0 8px;text-indent:2em}
.note{color:#666;font-size:13px;text-align:center;margin-top:28px;text-indent:0}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** A document's sections as rich text (the system notices carry the same agreements). */
export function docHtml(id: '363' | '364'): string {
  // Yields a bare fragment without page shell or title, for embedding in other content.
  return docs[id]!.sections.map(
    ([h, ps]) => `<h3>${escapeHtml(h)}</h3>${ps.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`,
  ).join('');
}

/** The page of a document id, or null for an unknown one. */
export function agreementPage(id: unknown): string | null {
  // A missing id, a number or an array gives undefined here and so ends as null.
  const doc = typeof id === 'string' ? docs[id] : undefined;
  // A plain object also answers to inherited names: "constructor" finds a function, which is
  // truthy but has no sections to map. The own-key test turns such ids into null.
  if (!doc || !Object.hasOwn(docs, String(id))) return null;
  // For 364, the first section becomes one h2 followed by four p elements.
  const body =
    `<h1>${escapeHtml(doc.title)}</h1>\n` +
    doc.sections
      .map(([h, ps]) => `<h2>${escapeHtml(h)}</h2>\n${ps.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
      .join('\n') +
    `\n<p class="note">青禾学车</p>`;
  // The title goes in unescaped because page escapes it; doing it twice would show entities as
  // text.
  return page(doc.title, body);
}

/** The page of an agreement as the staff wrote it (sanitised rich text, stored by the console). */
export function storedAgreementPage(title: string, html: string): string {
  // The html keeps its tags, so it must be sanitised before it is passed in; only the title is
  // escaped.
  return page(title, `<h1>${escapeHtml(title)}</h1>\n${html}\n<p class="note">青禾学车</p>`);
}

/**
 * agreementPage returns null rather than this page, so the caller decides when to show it.
 */
export function missingPage(): string {
  return page('页面不存在', '<h1>页面不存在</h1>\n<p class="note">您访问的页面不存在或已下线。</p>');
}
