/*
 * Builds the initial official notices as stored HTML and inserts them into the notices table when
 * it is empty. Each kind of notice is a function that takes a round and a publication time and
 * returns a title and a body. A generator walks backwards from yesterday, picks the publication
 * time first and hands it to the kind, so dates in the text are worked out from it. Calendar
 * fields are taken in China time, while links keep the origin token in the stored text. Apart from
 * `now`, the result depends on nothing that varies between runs.
 */
import type { Database } from 'better-sqlite3';
import { chinaDate, chinaDayStart, DAY_MS, HOUR_MS } from '../rules/clock';
import { ORIGIN_TOKEN } from '../rules/origin';
import { ACTIVITY_PATH } from './homeSeed';
import { between, pick, prng } from './seedKit';

// The official notices: one of each kind a shop publishes, three rounds of them, dated back from the first start.

export interface NoticeSeed {
  title: string;
  /** HTML; `{origin}` stands for the caller's own origin. */
  content: string;
  published_at: number;
}

type Day = { month: number; date: number; weekday: string };
/**
 * Indexed by getUTCDay(), where 0 is Sunday, so Sunday has to come first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const chinaDay = (ms: number): Day => {
  // Reading the date through the UTC getters keeps the server's own time zone out of the result.
  // getUTCMonth() counts from 0, hence the + 1 below.
  const d = chinaDate(ms);
  return { month: d.getUTCMonth() + 1, date: d.getUTCDate(), weekday: WEEKDAYS[d.getUTCDay()] };
};
const md = (d: Day): string => `${d.month}月${d.date}日`;

const ACTIVITY_LINK = `<a href="${ORIGIN_TOKEN}${ACTIVITY_PATH}">活动页面</a>`;

/** One notice of each kind a shop publishes; `n` is the round, `at` the publication day. */
const NOTICE_KINDS: ReadonlyArray<(n: number, at: number) => { title: string; content: string }> = [
  (n, at) => {
    // Index 0 is the newest round, here and in the other kinds. Published on 10 March, the sale
    // runs from 11 March 00:00 to 18 March 23:59, eight full days.
    const name = ['年货节', '双12狂欢节', '品牌周'][n];
    const [full, cut] = [[300, 40], [200, 25], [199, 20]][n];
    const from = chinaDay(at + DAY_MS);
    const to = chinaDay(at + 8 * DAY_MS);
    return {
      title: `${name}来啦！全场满${full}减${cut}`,
      content: `<p>亲爱的用户：</p><p>${name}将于<b>${md(from)} 00:00</b>正式开启，持续至<b>${md(to)} 23:59</b>。</p><ul><li>全场跨店满${full}减${cut}，可与商品券叠加使用；</li><li>每日10点、20点限量抢券，先到先得；</li><li>活动期间下单，返利比例最高提升至<strong>80%</strong>。</li></ul><p>详情请查看${ACTIVITY_LINK}。</p>`,
    };
  },
  (n, at) => {
    // The batch is named after the month of the cut-off, not of publication: a notice of 2 May has
    // its cut-off on 29 April and speaks of April's batch. Batch numbers fall as n grows because
    // later rounds lie further in the past.
    const week = chinaDay(at - 3 * DAY_MS);
    return {
      title: `${week.month}月第${[3, 2, 1][n]}批提现已全部到账`,
      content: `<p>截至${md(chinaDay(at))} 10:00，${md(week)}前提交的提现申请已全部处理完成，款项已打入您绑定的支付宝账户。</p><p>如未收到，请按以下步骤核对：</p><ol><li>在<b>我的 - 账户余额 - 提现记录</b>中查看状态；</li><li>核对绑定的支付宝账号与实名信息是否一致；</li><li>仍有疑问请联系在线客服，客服时间 9:00-21:00。</li></ol>`,
    };
  },
  (n, at) => {
    const day = chinaDay(at + 2 * DAY_MS);
    const [from, to] = [['02:00', '04:00'], ['01:00', '05:00'], ['00:30', '03:30']][n];
    return {
      title: `系统升级维护公告（${md(day)} ${from}-${to}）`,
      content: `<p>为给您提供更稳定的服务，我们将于<strong>${md(day)}（${day.weekday}）${from}-${to}</strong>进行系统升级维护。</p><p>维护期间以下功能暂停使用：</p><ul><li>提现申请与到账查询；</li><li>话费充值与视频会员下单；</li><li>订单同步（维护结束后自动补齐，不影响返利）。</li></ul><p>给您带来的不便敬请谅解。</p>`,
    };
  },
  (n, at) => {
    const from = chinaDay(at + 7 * DAY_MS);
    // The subject also goes into the title and stays plain text; the detail carries markup and is
    // used in the body only.
    const [subject, detail] = [
      ['提现规则', '单笔提现门槛由10元调整为<b>1元</b>，每日最多提现3次'],
      ['星积分规则', '星积分有效期调整为<b>获得之日起12个月</b>，到期自动清零'],
      ['返利结算周期', '淘宝订单确认收货后结算时间由次月25日提前至<b>次月20日</b>'],
    ][n];
    return {
      title: `关于调整${subject}的公告`,
      content: `<p>尊敬的用户：</p><p>自<b>${md(from)}</b>起，${detail}。</p><p>调整前已产生的记录仍按原规则执行。完整规则见<b>我的 - 系统设置 - 关于我们</b>。</p><p>感谢您一直以来的支持！</p>`,
    };
  },
  (n) => {
    // Versions descend with n, so the newest notice announces the highest one. The change lists
    // below are matched to them by position.
    const version = ['1.3.6', '1.3.5', '1.3.4'][n];
    const items = [
      ['首页新增“实时疯抢榜”', '官方通知支持图文消息', '修复部分机型启动白屏的问题'],
      ['话费充值支持携号转网号码', '订单页新增按状态筛选', '优化图片加载速度'],
      ['新增每日签到提醒', '提现到账时间缩短至1个工作日', '修复搜索历史偶尔丢失的问题'],
    ][n];
    return {
      title: `新版本V${version}上线`,
      content: `<p>V${version}版本已上线，本次更新内容：</p><ul>${items.map((t) => `<li>${t}</li>`).join('')}</ul><p>请前往<b>我的 - 系统设置 - 检查更新</b>升级到最新版本。</p>`,
    };
  },
  (n) => {
    // Shares its order with the titles below: the warning at one index must describe the trick at
    // the same index.
    const trick = ['冒充客服以“账户异常”为由要求转账', '以“刷单返利”名义要求先垫付货款', '发送“中奖领取”链接索要验证码'][n];
    return {
      title: ['谨防冒充客服诈骗', '警惕刷单返利骗局', '验证码请勿告诉任何人'][n],
      content: `<p>近期有不法分子<strong>${trick}</strong>，请您提高警惕。</p><ul><li>官方客服不会索要您的密码和短信验证码；</li><li>官方不会要求您向任何个人账户转账；</li><li>如遇可疑情况，请立即联系在线客服核实。</li></ul>`,
    };
  },
  (n, at) => {
    const [what, off] = [['视频会员月卡', '6.5折'], ['影视VIP季卡', '5折'], ['音乐会员年卡', '7折']][n];
    return {
      title: `会员日专享：${what}低至${off}`,
      content: `<p>${md(chinaDay(at + DAY_MS))}会员日当天开通或续费<b>${what}</b>低至<strong>${off}</strong>。</p><ul><li>每个账号限购1次；</li><li>充值后即时到账，可在订单中查看；</li></ul><p>前往<a href="${ORIGIN_TOKEN}${ACTIVITY_PATH}">活动页面</a>了解更多。</p>`,
    };
  },
  (n, at) => {
    const op = ['中国移动', '中国联通', '中国电信'][n];
    return {
      title: `${op}话费充值通道已恢复`,
      content: `<p>${md(chinaDay(at))}上午${op}充值通道因运营商系统升级出现延迟，现已<b>全部恢复</b>。</p><p>期间提交的订单将在24小时内陆续到账；超过24小时未到账的订单将<strong>自动全额退款</strong>至原支付账户。</p>`,
    };
  },
  (n, at) => {
    const period = ['元旦假期', '年终盘点', '物流高峰'][n];
    const from = chinaDay(at + 5 * DAY_MS);
    return {
      title: `${period}期间发货及客服安排`,
      content: `<p>${period}（${md(from)}起）期间：</p><ul><li>部分商家暂停发货，请以商品页说明为准；</li><li>在线客服服务时间调整为<b>10:00-18:00</b>；</li><li>提现申请顺延至下一个工作日处理。</li></ul><p>感谢您的理解与支持！</p>`,
    };
  },
  (n) => {
    const amount = [5, 10, 3][n];
    return {
      title: `新人专享：首单立减${amount}元`,
      content: `<p>新注册用户完成首单即可获得<strong>${amount}元</strong>返现奖励。</p><ol><li>通过首页领券并下单；</li><li>确认收货后奖励自动发放至账户余额；</li><li>每位用户限享1次。</li></ol><p>详见${ACTIVITY_LINK}。</p>`,
    };
  },
  (n) => {
    const doc = ['用户协议', '隐私政策', '用户协议与隐私政策'][n];
    return {
      title: `${doc}更新公告`,
      content: `<p>我们更新了<b>《${doc}》</b>，主要变化：</p><ul><li>补充说明了设备信息的使用范围；</li><li>明确了个人信息的保存期限与删除方式；</li></ul><p>您可在<b>我的 - 系统设置 - 关于我们</b>中查看全文。继续使用即表示您同意更新后的条款。</p>`,
    };
  },
  (n, at) => {
    const total = [1280, 960, 2400][n];
    return {
      title: `签到有礼：连续签到7天领${total}星积分`,
      content: `<p>${md(chinaDay(at))}起，<b>连续签到7天</b>最高可领<strong>${total}</strong>星积分，星积分可在积分商城兑换话费券、视频会员等好礼。</p><p>断签后从第1天重新计算，记得每天来签到哦～</p>`,
    };
  },
  (n) => {
    const shop = ['天猫超市', '聚划算', '淘宝特价版'][n];
    return {
      title: `${shop}订单返利已上线`,
      content: `<p>即日起通过本APP跳转<b>${shop}</b>下单，同样可以获得返利。</p><ul><li>返利金额以订单详情页显示为准；</li><li>使用购物车合并下单的订单同样计入；</li></ul><p>如发现订单未同步，请在下单24小时后再次查看。</p>`,
    };
  },
  (n) => {
    const rank = ['高佣榜单', '9块9包邮', '品牌券'][n];
    return {
      title: `「${rank}」频道全新改版`,
      content: `<p>首页「${rank}」频道已完成改版：</p><ul><li>商品每日10点更新；</li><li>新增按销量、价格排序；</li><li>支持一键复制优惠口令。</li></ul><p>快去首页看看吧！</p>`,
    };
  },
  (n, at) => {
    // Period numbers run against the rounds: round 0 is period 3, round 2 is period 1.
    const [from, to] = [chinaDay(at + DAY_MS), chinaDay(at + 3 * DAY_MS)];
    return {
      title: `邀请好友得现金（第${3 - n}期）`,
      content: `<p><b>活动时间：</b>${md(from)} - ${md(to)}</p><p>每成功邀请1位好友注册并完成首单，您可获得<strong>${[8, 6, 5][n]}元</strong>现金奖励，上不封顶。</p><p>奖励将在好友确认收货后发放至账户余额，可随时提现。详见${ACTIVITY_LINK}。</p>`,
    };
  },
];

/** 45 notices, the newest published the day before `now`, one every two to three days before that. */
function generateNotices(now: number): NoticeSeed[] {
  // With a fixed seed the gaps and hours repeat on every run. All draws come from one stream, so
  // adding a kind or a draw shifts the dates of the notices generated after it.
  const rnd = prng(0x0071ce);
  const today = chinaDayStart(now);
  const notices: NoticeSeed[] = [];
  let day = today - DAY_MS;
  // The kinds hold three variants each, so a fourth round would index past their arrays.
  for (let round = 0; round < 3; round++) {
    for (const kind of NOTICE_KINDS) {
      // `day` is a midnight in China, so a draw of 14 hours and 30 minutes gives 14:30 there.
      const at = day + between(rnd, 9, 18) * HOUR_MS + pick(rnd, [0, 30]) * 60_000;
      notices.push({ ...kind(round, at), published_at: at });
      // Stepping back by whole days, at least two, leaves the list newest first with no two
      // notices on one day.
      day -= between(rnd, 2, 3) * DAY_MS;
    }
  }
  return notices;
}

/** Fills the notices when there are none. */
export function seedNotices(db: Database, now: number): void {
  // A single existing row is enough to skip seeding. No transaction is opened here, so whether the
  // inserts succeed or fail as a whole depends on the caller.
  if (db.prepare('SELECT 1 FROM notices LIMIT 1').get()) return;
  const notice = db.prepare('INSERT INTO notices (title, content, published_at) VALUES (@title, @content, @published_at)');
  // The row's property names must match the @ parameters of the statement.
  for (const row of generateNotices(now)) notice.run(row);
}
