/** Demo content of the reference service: harmless jokes, picture captions and comments. */

export interface DemoMember {
  /**
   * Both the login name and the name shown with the member's articles and comments, since seeding
   * copies it into their writer and username fields. The session tests log in with these exact
   * strings, so a renamed member breaks them. Names may hold non-ASCII letters or an ampersand, as
   * 笑笑生 and tom&jerry do.
   */
  username: string;
  /**
   * Plain text, handed unchanged to db.members.create when seeding. The session tests send the
   * same text at login, demo with demo123 for instance, so a password changed here has to change
   * there too.
   */
  password: string;
  /**
   * Goes into the member row as it stands. The addresses end in .example, a top-level domain
   * reserved for documentation, so no mail can reach a real mailbox through them.
   */
  email: string;
  /**
   * Base name of the avatar, without folder or extension: u1 becomes /e/data/images/u1.png on the
   * member row. Only u1 to u8 are drawn by demoPictures in seed.ts, and the guest writers use u5
   * to u8, so a value such as u9 would need that loop extended or the avatar would have no file.
   */
  pic: string;
  /**
   * Passed on to db.members.create as undefined where an entry leaves it out; of the demo members
   * only editor sets it.
   */
  isAdmin?: boolean;
}

/**
 * The order matters, because seeding works by index. Entry i registers 60 + 9i days ago and was
 * last seen 2 + 5i hours ago, so demo gets 60 days and 2 hours, editor 87 days and 17 hours. Entry
 * 0 also receives the waiting submissions, the first list of favourites and the article at every
 * position with pos % 7 === 2; entry 1 owns the second list of favourites. Put new members at the
 * end to keep these roles in place.
 */
export const DEMO_MEMBERS: DemoMember[] = [
  { username: 'demo', password: 'demo123', email: 'demo@zarvo.example', pic: 'u1' },
  { username: '笑笑生', password: 'haha123', email: 'xiaoxiao@zarvo.example', pic: 'u2' },
  { username: 'tom&jerry', password: 'chase123', email: 'tom.jerry@zarvo.example', pic: 'u3' },
  { username: 'editor', password: 'editor123', email: 'editor@zarvo.example', pic: 'u4', isAdmin: true },
];

/** Writers without a member account, each with a picture of their own. */
export const GUEST_WRITERS: { name: string; pic: string }[] = [
  { name: '段子手阿强', pic: 'u5' },
  { name: '喵星观察员', pic: 'u6' },
  { name: '办公室小王', pic: 'u7' },
  { name: '冷笑话研究所', pic: 'u8' },
];

/**
 * The name is the key that joins articles to tags. Seeding creates these rows first, maps each
 * name to its new id, then looks up every tag of every joke, picture and video in that map. The
 * match is exact, including the spaces in 猫 & 狗, and the lookup is not checked at run time, so a
 * tag missing here would pass undefined to tagArticle. Names must also be unique, since the map
 * keeps only the last id for a repeated one. Edits show up only in a newly made database:
 * seedIfEmpty leaves one with members or articles alone.
 */
export const DEMO_TAGS: { name: string; isgood: number }[] = [
  { name: '猫 & 狗', isgood: 1 },
  { name: '沙雕日常', isgood: 1 },
  { name: '办公室', isgood: 1 },
  { name: '学生党', isgood: 1 },
  { name: '冷笑话', isgood: 1 },
  { name: '熊孩子', isgood: 1 },
  { name: '吃货', isgood: 1 },
  { name: '程序员', isgood: 1 },
  { name: '神回复', isgood: 1 },
  { name: '萌宠', isgood: 1 },
  { name: '老段子', isgood: 0 },
  { name: '未分类', isgood: 0 },
];

/** Text jokes (class 笑话): title and lines, joined with <br> in the article body. */
export const JOKES: { title: string; lines: string[]; tags: string[] }[] = [
  { title: '妈妈的逻辑', lines: ['我：妈，我冷。', '妈：冷就多穿点。', '我：我热。', '妈：热也不能脱，会感冒。'], tags: ['沙雕日常'] },
  { title: '减肥计划', lines: ['第一天：我要减肥！', '第二天：吃饱了才有力气减肥。', '第三天：明天再说。'], tags: ['吃货', '沙雕日常'] },
  { title: '程序员的周末', lines: ['朋友问我周末干嘛了。', '我说修了一个bug。', '朋友：那挺好。', '我：然后它生了三个小bug。'], tags: ['程序员'] },
  { title: '老师的提问', lines: ['老师：谁能说说“光阴似箭”是什么意思？', '小明：就是时间过得像箭一样快。', '老师：那“度日如年”呢？', '小明：就是上您的课。'], tags: ['学生党', '神回复'] },
  { title: '我家猫的作息', lines: ['白天：睡觉。', '晚上：睡觉。', '凌晨三点：在我脸上开运动会。'], tags: ['猫 & 狗', '萌宠'] },
  { title: '冷笑话一则', lines: ['为什么企鹅的肚子是白色的？', '因为手短，洗澡只能洗到肚子。'], tags: ['冷笑话'] },
  { title: '请假理由', lines: ['我：老板，我想请假。', '老板：什么理由？', '我：我家的wifi坏了，我得在家陪它。'], tags: ['办公室'] },
  { title: '熊孩子的作文', lines: ['题目：我的爸爸。', '我的爸爸是一个很厉害的人，', '他能一边看手机一边说“我在听”。'], tags: ['熊孩子', '沙雕日常'] },
  { title: '外卖备注', lines: ['我在外卖备注写：多给点辣椒。', '店家回：好的，辣椒已经单独打包，', '另外送您一份牛奶解辣。'], tags: ['吃货'] },
  { title: '面试现场', lines: ['面试官：你最大的缺点是什么？', '我：太诚实。', '面试官：我不觉得这是缺点。', '我：我不在乎你怎么觉得。'], tags: ['办公室', '神回复'] },
  { title: '狗子的自信', lines: ['我家狗每次照镜子都会叫两声，', '我猜它在说：“这是谁家的帅狗？”'], tags: ['猫 & 狗', '萌宠'] },
  { title: '数学题', lines: ['小明有10个苹果，吃了3个，还剩几个？', '小明：我吃饱了，剩下的给你。'], tags: ['学生党', '冷笑话'] },
  { title: '闹钟的诞生', lines: ['闹钟发明的意义，', '就是让你在醒来前再享受五次“再睡五分钟”。'], tags: ['沙雕日常'] },
  { title: '产品经理的需求', lines: ['产品：这个按钮能不能五彩斑斓的黑？', '设计：可以，', '等我先去买一块五彩斑斓的屏幕。'], tags: ['程序员', '办公室'] },
  { title: '相亲对话', lines: ['对方：你有什么爱好？', '我：睡觉。', '对方：还有呢？', '我：睡午觉。'], tags: ['沙雕日常', '神回复'] },
  { title: '智能音箱', lines: ['我：小助手，讲个笑话。', '音箱：你的存款余额。', '我沉默了，它说得对。'], tags: ['冷笑话', '沙雕日常'] },
  { title: '考试心得', lines: ['考前：这题我会。', '考中：这题我见过。', '考后：这题谁出的？'], tags: ['学生党'] },
  { title: '猫的礼物', lines: ['早上醒来，枕头边放着一只袜子。', '我的猫骄傲地看着我，', '好像在说：“今天的猎物，不用谢。”'], tags: ['猫 & 狗', '萌宠'] },
  { title: '健身房', lines: ['办了一张健身卡，', '现在每天都坚持——', '坚持不去。'], tags: ['沙雕日常'] },
  { title: '熊孩子问问题', lines: ['儿子：爸爸，为什么天是蓝的？', '我：因为……', '儿子：算了，我问手机吧。'], tags: ['熊孩子'] },
  { title: '火锅哲学', lines: ['没有什么烦恼是一顿火锅解决不了的，', '如果有，就两顿。'], tags: ['吃货'] },
  { title: '会议纪要', lines: ['会议开了两个小时，', '结论是：下次再开个会讨论一下。'], tags: ['办公室'] },
  { title: '代码注释', lines: ['写代码时，只有我和上帝知道它在干什么。', '三个月后，', '只有上帝知道了。'], tags: ['程序员', '老段子'] },
  { title: '天气预报', lines: ['预报说今天有雨，我带了伞。', '结果出了大太阳，', '我只好用伞防晒，还挺好用。'], tags: ['沙雕日常'] },
  { title: '朋友圈', lines: ['朋友：你怎么不发朋友圈了？', '我：在攒素材。', '朋友：攒了多少？', '我：一张自拍，P了三天还没P完。'], tags: ['沙雕日常', '神回复'] },
  { title: '冷知识', lines: ['你知道吗？', '人一天要眨眼大约一万五千次。', '看完这句，你刚刚又眨了一次。'], tags: ['冷笑话'] },
  { title: '早餐店', lines: ['老板：包子三块一个。', '我：那两个呢？', '老板：六块。', '我：你这数学一点优惠都不给。'], tags: ['吃货', '神回复'] },
  { title: '狗狗散步', lines: ['说好的我遛狗，', '最后变成了狗遛我，', '还遛了三公里。'], tags: ['猫 & 狗'] },
  { title: '学霸的烦恼', lines: ['学霸：这次只考了99分，好难过。', '我：我也很难过，', '因为我把99看成了59。'], tags: ['学生党'] },
  { title: '周一综合症', lines: ['周一的早晨，', '我的身体去上班了，', '灵魂还在被窝里请假。'], tags: ['办公室', '沙雕日常'] },
  { title: '厨房新手', lines: ['第一次做饭，', '烟雾报警器给我打了满分。'], tags: ['吃货', '沙雕日常'] },
  { title: '电梯里', lines: ['电梯里只有我和老板，', '我假装很忙地看手机，', '结果发现手机是倒着拿的。'], tags: ['办公室'] },
];

/** Picture articles (class 图片). */
export const PICTURE_TITLES: { title: string; caption: string; tags: string[] }[] = [
  { title: '周一早上的我', caption: '眼睛睁开了，灵魂还没到。', tags: ['沙雕日常', '办公室'] },
  { title: '当我说“就吃一口”', caption: '然后一整盘没了。', tags: ['吃货'] },
  { title: '猫主子审视你的早餐', caption: '这份早餐，朕准了。', tags: ['猫 & 狗', '萌宠'] },
  { title: '考试前夜的表情', caption: '书：你终于想起我了。', tags: ['学生党'] },
  { title: '三个好朋友的合影', caption: '每个人都觉得自己拍得最丑。', tags: ['沙雕日常'] },
  { title: '看到工资条的瞬间', caption: '笑着笑着就哭了，不，是笑着笑着更开心了（假的）。', tags: ['办公室'] },
  { title: '狗子第一次见到雪', caption: '这白白的是什么？能吃吗？', tags: ['猫 & 狗', '萌宠'] },
  { title: '程序跑通的那一刻', caption: '不要动，谁也不要碰它。', tags: ['程序员'] },
  { title: '假期余额不足', caption: '请及时充值（充不了）。', tags: ['学生党', '沙雕日常'] },
  { title: '火锅面前众生平等', caption: '筷子就是我们的武器。', tags: ['吃货'] },
  { title: '熊孩子的涂鸦大作', caption: '墙：我做错了什么？', tags: ['熊孩子'] },
  { title: '一家三口的自拍', caption: '只有爸爸没看镜头。', tags: ['沙雕日常'] },
  { title: '我和我的闹钟', caption: '相爱相杀的每一天。', tags: ['沙雕日常'] },
  { title: '表情包本包', caption: '这表情我可以用一年。', tags: ['神回复', '沙雕日常'] },
  { title: '下班路上的夕阳', caption: '唯一准时的只有下班的心。', tags: ['办公室'] },
  { title: '猫咪的迷惑行为', caption: '为什么要把自己塞进这么小的盒子？', tags: ['猫 & 狗', '萌宠'] },
  { title: '食堂阿姨的手', caption: '抖一抖，肉就没了。', tags: ['学生党', '吃货'] },
  { title: '开会时的我们', caption: '人在会议室，心在食堂。', tags: ['办公室'] },
  { title: '当你说“我没事”', caption: '其实脑子里在开派对。', tags: ['沙雕日常'] },
  { title: '萌新学做蛋糕', caption: '成品与教程图：毫不相干。', tags: ['吃货'] },
  { title: '双胞胎的日常', caption: '妈妈也分不清谁是谁。', tags: ['熊孩子'] },
  { title: '被需求改到第十版', caption: '最后用回了第一版。', tags: ['程序员', '办公室'] },
  { title: '过年回家的体重变化', caption: '秤：你先下去，我缓缓。', tags: ['吃货', '沙雕日常'] },
  { title: '狗狗等你回家', caption: '一到门口就开始转圈圈。', tags: ['猫 & 狗', '萌宠'] },
  { title: '宿舍夜谈会', caption: '每晚都在讨论明天早起，从未成功。', tags: ['学生党'] },
  { title: '如何优雅地摸鱼', caption: '眼神坚定，手在划水。', tags: ['办公室', '沙雕日常'] },
];

/** Video articles (class 视频): a still picture and a short description. */
export const VIDEO_TITLES: { title: string; caption: string; tags: string[] }[] = [
  { title: '猫咪被黄瓜吓到', caption: '反应堪比跳高冠军。', tags: ['猫 & 狗', '萌宠'] },
  { title: '一秒破功的严肃表演', caption: '主持人忍笑失败合集。', tags: ['沙雕日常'] },
  { title: '小朋友的真心话', caption: '童言无忌，句句扎心。', tags: ['熊孩子'] },
  { title: '狗子假装没拆家', caption: '沙发：我有话要说。', tags: ['猫 & 狗'] },
  { title: '厨房翻车现场', caption: '锅：我尽力了。', tags: ['吃货'] },
  { title: '键盘侠的日常', caption: '打字速度一百二，bug速度一百五。', tags: ['程序员'] },
  { title: '上课偷吃零食', caption: '老师回头的一瞬间，全班静止。', tags: ['学生党'] },
  { title: '办公室健身操', caption: '工位上的第八套广播体操。', tags: ['办公室'] },
  { title: '鹦鹉学说话', caption: '学会的第一句竟然是“吃饭啦”。', tags: ['萌宠'] },
  { title: '雪地里的企鹅滑梯', caption: '一路滑到底，快乐到飞起。', tags: ['冷笑话'] },
  { title: '广场舞大赛', caption: '阿姨们的气场两米八。', tags: ['沙雕日常'] },
  { title: '熊孩子和扫地机器人', caption: '谁才是家里的老大？', tags: ['熊孩子', '沙雕日常'] },
  { title: '兔子吃草的速度', caption: '三秒一根，停不下来。', tags: ['萌宠'] },
  { title: '爸爸学用智能手机', caption: '“这个字怎么变大？”重复第一百次。', tags: ['沙雕日常', '神回复'] },
];

/** Submissions of member "demo" still waiting for review. */
export const WAITING: { classid: number; title: string; content: string }[] = [
  { classid: 2, title: '等待审核：我家的路由器', content: '路由器一闪一闪，<br>好像在说：“我只是想静静。”' },
  { classid: 2, title: '等待审核：早起的鸟儿', content: '早起的鸟儿有虫吃，<br>早起的虫儿被鸟吃。' },
];

/** Comment texts; a few hold markup so comment rendering can be checked. */
export const COMMENT_TEXTS: string[] = [
  '哈哈哈哈哈哈笑死我了',
  '沙发！',
  '这说的不就是我吗',
  '每天来看一看，心情好一天',
  '楼主太有才了',
  '同款猫，同款操作',
  '笑到邻居来敲门<br>（真的）',
  '已转发给我妈',
  '我宣布这是今天最好笑的',
  '第一句就绷不住了',
  '我也想请这种假',
  '求楼主多发点',
  '看完默默放下了手里的零食',
  '我家狗也这样<br>一模一样',
  '这届网友太有才',
  '收藏了，下次讲给同事听',
  '笑得我把饭喷屏幕上了',
  '<img src="/d/file/p/emoji-laugh.png" width="32" height="32" /> 太真实了',
  '一本正经地胡说八道，我喜欢',
  '为什么我笑出了声',
  '今日份快乐已送达',
  '前排围观<br>后排出售瓜子',
  '考试前看到这个，心态稳了',
  '我选择相信这是真的',
  '老板就在我身后，我忍住了没笑',
];
