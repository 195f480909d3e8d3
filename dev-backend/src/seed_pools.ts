// Word pools of the seed: names, schools, resume sections and the texts of the workflow.

export const CANDIDATE_NAMES: [string, number][] = [
  ['张伟', 1],
  ['王芳', 0],
  ['李娜', 0],
  ['刘洋', 1],
  ['陈静', 0],
  ['杨帆', 1],
  ['赵磊', 1],
  ['黄婷', 0],
  ['周杰', 1],
  ['吴倩', 0],
  ['徐浩然', 1],
  ['孙悦', 0],
  ['胡晨', 1],
  ['朱佳怡', 0],
  ['高翔', 1],
  ['林晓雨', 0],
  ['何俊杰', 1],
  ['郭雪', 0],
  ['马超', 1],
  ['罗诗涵', 0],
  ['梁宇航', 1],
  ['宋雨萱', 0],
  ['郑博文', 1],
  ['谢欣怡', 0],
  ['韩子轩', 1],
  ['唐梦瑶', 0],
  ['冯一鸣', 1],
  ['于思琪', 0],
  ['董浩宇', 1],
  ['萧雅婷', 0],
  ['程志远', 1],
  ['曹可馨', 0],
  ['袁天佑', 1],
  ['邓紫涵', 0],
  ['许明哲', 1],
  ['傅雨桐', 0],
  ['沈嘉豪', 1],
  ['曾若汐', 0],
  ['彭俊熙', 1],
  ['吕语嫣', 0],
  ['苏景行', 1],
  ['卢梓萱', 0],
  ['蒋文博', 1],
  ['蔡欣妍', 0],
  ['贾子豪', 1],
  ['丁思雨', 0],
  ['魏振宇', 1],
  ['薛静怡', 0],
  ['叶承泽', 1],
  ['阎诗雨', 0],
  ['余浩轩', 1],
  ['潘晓彤', 0],
  ['杜明轩', 1],
  ['戴心怡', 0],
  ['夏天宇', 1],
  ['钟雨欣', 0],
  ['汪子墨', 1],
  ['田可欣', 0],
  ['任泽宇', 1],
  ['姜思彤', 0],
  ['范嘉懿', 0],
  ['方志豪', 1],
  ['石雨晴', 0],
  ['姚俊豪', 1],
];

/**
 * Sixteen entries, as many as HOMETOWNS. Stepping through both lists with one counter modulo their
 * length would therefore tie each school to a single hometown, entry 17 repeating the pair of
 * entry 1.
 */
export const SCHOOLS = [
  '浙江大学',
  '复旦大学',
  '上海交通大学',
  '南京大学',
  '武汉大学',
  '华中科技大学',
  '中山大学',
  '电子科技大学',
  '西安电子科技大学',
  '哈尔滨工业大学',
  '同济大学',
  '厦门大学',
  '北京邮电大学',
  '杭州电子科技大学',
  '浙江工业大学',
  '东南大学',
];

/**
 * Province and city run together in one string, but the last two entries are municipalities with
 * no province part. Code that splits at 省 has to cope with 重庆市 and 上海市, where that character does
 * not occur.
 */
export const HOMETOWNS = [
  '浙江省杭州市',
  '浙江省宁波市',
  '江苏省南京市',
  '江苏省苏州市',
  '安徽省合肥市',
  '湖北省武汉市',
  '湖南省长沙市',
  '四川省成都市',
  '河南省郑州市',
  '山东省济南市',
  '福建省厦门市',
  '江西省南昌市',
  '广东省广州市',
  '陕西省西安市',
  '重庆市',
  '上海市',
];

/**
 * Key of the five per-track tables: MAJORS, TAGS, SKILLS, PRACTICES and SELF_COMMENTS. Since each
 * is a Record over this union, a ninth track does not compile until all five have an entry for it.
 * The type is gone at run time, so a loop over the tracks needs something like the keys of MAJORS.
 */
export type Track = 'backend' | 'frontend' | 'product' | 'design' | 'data' | 'qa' | 'ai' | 'embedded';

/**
 * Three majors per track, with overlaps: 计算机科学与技术 appears under backend, frontend, qa and ai. A
 * major therefore does not tell which track a candidate belongs to; keep the track itself
 * alongside.
 */
export const MAJORS: Record<Track, string[]> = {
  backend: ['计算机科学与技术', '软件工程', '网络工程'],
  frontend: ['软件工程', '数字媒体技术', '计算机科学与技术'],
  product: ['工商管理', '信息管理与信息系统', '电子商务'],
  design: ['视觉传达设计', '工业设计', '数字媒体艺术'],
  data: ['统计学', '数据科学与大数据技术', '应用数学'],
  qa: ['软件工程', '计算机科学与技术', '物联网工程'],
  ai: ['人工智能', '模式识别与智能系统', '计算机科学与技术'],
  embedded: ['电子信息工程', '自动化', '微电子科学与工程'],
};

/**
 * Mixes technical words with personal traits, the technical ones first and the traits at the end
 * of each list. Taking only the first three gives backend Java, Spring Boot and MySQL, with no
 * trait among them. Lists hold six or seven entries, so take the length from the list.
 */
export const TAGS: Record<Track, string[]> = {
  backend: ['Java', 'Spring Boot', 'MySQL', 'Redis', '分布式', '责任心强', '学习能力强'],
  frontend: ['React', 'TypeScript', 'Vue', '小程序', '性能优化', '审美在线', '沟通能力好'],
  product: ['需求分析', 'Axure', '用户研究', '数据驱动', '逻辑清晰', '善于沟通'],
  design: ['Figma', '交互设计', '插画', '动效', '设计规范', '细致耐心'],
  data: ['Python', 'SQL', 'Tableau', '机器学习', 'A/B测试', '严谨细致'],
  qa: ['自动化测试', 'Python', 'Selenium', '接口测试', '细心', '抗压能力强'],
  ai: ['PyTorch', '深度学习', 'CV', 'NLP', '论文阅读', '动手能力强'],
  embedded: ['C语言', 'STM32', 'RTOS', '电路设计', 'Linux驱动', '踏实肯干'],
};

/**
 * Five tools or languages per track, without the personal traits found in TAGS. 英语 is in every
 * list but not at a fixed place: it is last in seven of them and fourth under product, so find it
 * by value and not by index.
 */
export const SKILLS: Record<Track, string[]> = {
  backend: ['Java', 'MySQL', 'Redis', 'Linux', '英语'],
  frontend: ['JavaScript', 'React', 'CSS', 'Node.js', '英语'],
  product: ['Axure', 'SQL', 'Xmind', '英语', 'PPT'],
  design: ['Figma', 'Photoshop', 'Illustrator', 'After Effects', '英语'],
  data: ['Python', 'SQL', 'Excel', 'R', '英语'],
  qa: ['Python', 'Selenium', 'JMeter', 'Linux', '英语'],
  ai: ['Python', 'PyTorch', 'C++', 'CUDA', '英语'],
  embedded: ['C', 'C++', 'Keil', 'Altium Designer', '英语'],
};

/**
 * Internships by track, without start or end dates, so a period has to come from whoever builds
 * the resume. The lists differ in length: backend has three, ai and embedded just one. Asking for
 * two different internships can thus be met for six tracks only, and an index has to stay within
 * the chosen track's own list.
 */
export const PRACTICES: Record<Track, { companyName: string; position: string; practiceDesc: string }[]> = {
  backend: [
    {
      companyName: '阿里巴巴（中国）有限公司',
      position: 'Java开发实习生',
      practiceDesc: '参与交易链路订单服务的重构，使用Spring Boot与RocketMQ完成异步化改造，接口平均耗时降低35%。',
    },
    {
      companyName: '网易（杭州）网络有限公司',
      position: '后端开发实习生',
      practiceDesc: '负责内部运营平台的权限模块开发，设计RBAC模型并完成单元测试覆盖。',
    },
    {
      companyName: '杭州有赞科技有限公司',
      position: '服务端实习生',
      practiceDesc: '参与商品中心缓存方案优化，引入多级缓存，缓存命中率提升至98%。',
    },
  ],
  frontend: [
    {
      companyName: '字节跳动',
      position: '前端开发实习生',
      practiceDesc: '参与中后台低代码平台的组件开发，基于React与TypeScript实现表单设计器。',
    },
    {
      companyName: '蚂蚁科技集团股份有限公司',
      position: '前端实习生',
      practiceDesc: '负责H5活动页开发与性能优化，首屏时间从2.1秒降低到1.2秒。',
    },
  ],
  product: [
    {
      companyName: '美团',
      position: '产品经理实习生',
      practiceDesc: '负责商家端营销工具的需求调研与原型设计，推动两个版本上线，商家使用率提升12%。',
    },
    { companyName: '携程旅行网', position: '产品运营实习生', practiceDesc: '参与用户增长专项，设计并分析A/B实验，输出周报与优化建议。' },
  ],
  design: [
    { companyName: '网易云音乐', position: 'UI设计实习生', practiceDesc: '参与会员中心改版的视觉设计，输出设计规范与组件库。' },
    { companyName: '酷家乐', position: '交互设计实习生', practiceDesc: '负责移动端编辑器的交互方案设计，完成可用性测试并迭代三轮方案。' },
  ],
  data: [
    { companyName: '滴滴出行', position: '数据分析实习生', practiceDesc: '搭建城市运营看板，使用SQL与Python完成订单波动归因分析。' },
    { companyName: '京东', position: '商业分析实习生', practiceDesc: '负责品类销售数据的周度分析，建立销量预测模型，误差控制在8%以内。' },
  ],
  qa: [
    {
      companyName: '华为技术有限公司',
      position: '测试开发实习生',
      practiceDesc: '基于Python与pytest编写接口自动化用例三百余条，接入持续集成流水线。',
    },
    { companyName: '海康威视', position: '软件测试实习生', practiceDesc: '负责客户端版本的功能与性能测试，发现并跟踪缺陷六十余个。' },
  ],
  ai: [
    {
      companyName: '商汤科技',
      position: '算法实习生',
      practiceDesc: '参与目标检测模型的轻量化，在精度下降不到1%的情况下推理速度提升2倍。',
    },
  ],
  embedded: [
    {
      companyName: '大疆创新',
      position: '嵌入式软件实习生',
      practiceDesc: '参与云台控制板固件开发，完成串口通信协议与Bootloader升级功能。',
    },
  ],
};

/**
 * Campus activities, shared by all tracks. The fields match those of PRACTICES except that
 * companyName is absent, so code handling both kinds has to allow for an entry without a company.
 */
export const CLUBS: { position: string; practiceDesc: string }[] = [
  { position: '学生会科技部部长', practiceDesc: '组织校级编程竞赛两次，参赛人数超过三百人，负责赛题征集与赛事宣传。' },
  { position: '开源社团核心成员', practiceDesc: '维护社团开源项目，合并社区贡献的代码，组织每周技术分享。' },
  { position: '校园电视台编导', practiceDesc: '负责校园新闻栏目的策划与拍摄，制作视频四十余期。' },
  { position: '支教志愿者', practiceDesc: '暑期赴贵州山区小学支教一个月，担任数学与信息技术课程老师。' },
  { position: '班级团支书', practiceDesc: '组织班级团日活动与学风建设，班级获评校级优秀团支部。' },
  { position: '创新创业协会会长', practiceDesc: '带领团队参加“互联网+”大学生创新创业大赛，获省级银奖。' },
];

/**
 * The score is text because the scales differ: points such as 562分, grades such as 优秀, a level
 * such as 二级甲等 and a band such as 7.0. It can be shown as it stands but not compared or sorted as
 * a number.
 */
export const CERTIFICATES: { name: string; score: string }[] = [
  { name: '大学英语六级（CET-6）', score: '562分' },
  { name: '大学英语四级（CET-4）', score: '598分' },
  { name: '全国计算机等级考试二级', score: '优秀' },
  { name: '软件设计师（中级）', score: '合格' },
  { name: '普通话水平测试', score: '二级甲等' },
  { name: '雅思（IELTS）', score: '7.0' },
];

/**
 * Name and description state the same result twice, for example 铜奖 in both parts of the second
 * entry, so change them together. The descriptions are fixed text and do not adapt to the
 * candidate's school or track.
 */
export const AWARDS: { name: string; description: string }[] = [
  { name: '国家奖学金', description: '专业排名前2%，获评国家奖学金。' },
  { name: 'ACM-ICPC亚洲区域赛铜奖', description: '作为队长带领三人团队参赛，获得区域赛铜奖。' },
  { name: '全国大学生数学建模竞赛省一等奖', description: '负责模型求解与论文撰写，获浙江赛区一等奖。' },
  { name: '校级优秀学生干部', description: '在学生工作中表现突出，获评校级优秀学生干部。' },
  { name: '“挑战杯”全国大学生课外学术科技作品竞赛二等奖', description: '参与项目的系统设计与实现，获全国二等奖。' },
  { name: '一等学业奖学金', description: '连续两年获得一等学业奖学金。' },
];

/**
 * One text per track rather than a list, so candidates of the same track who take it unchanged
 * share the same self-description. The wording names skills of its track, which is why it is
 * looked up by track and not drawn at random.
 */
export const SELF_COMMENTS: Record<Track, string> = {
  backend:
    '热爱后端开发，熟悉Java生态和常见中间件，有较好的数据结构与算法基础。做事认真负责，乐于钻研技术难题，希望在高并发系统方向深入发展。',
  frontend: '对前端技术充满热情，熟悉React与TypeScript，关注用户体验与页面性能。有良好的代码习惯，喜欢把细节做好。',
  product: '具备较强的逻辑思维和沟通协调能力，善于从用户视角思考问题，能够独立完成需求分析、原型设计与项目推进。',
  design: '热爱设计，注重细节与一致性，具备扎实的视觉表达能力和交互思维，能与产品、研发高效协作。',
  data: '数学与统计基础扎实，熟练使用SQL与Python进行数据分析，善于从数据中发现问题并提出可落地的建议。',
  qa: '细心严谨，具备良好的质量意识，熟悉常见测试方法与自动化测试框架，能够快速定位问题。',
  ai: '研究方向为计算机视觉，发表过一篇会议论文，具备较强的动手能力和论文复现能力。',
  embedded: '熟悉单片机开发和常用通信协议，动手能力强，参与过多个软硬件结合的竞赛项目。',
};

/**
 * A resume handed in during a live seminar has its own value, 宣讲会直播, separate from the campus
 * fair. The fourth conversation in CHAT_LINES tells of such a case.
 */
export const SOURCES = ['校园招聘会', '宣讲会直播', '官网投递', '内推', '北辰学堂'];

/**
 * Notes from the company to the candidate. None names a calendar date or a clock time, so a note
 * can go with an interview in any slot.
 */
export const REMARKS = [
  '请提前10分钟进入面试间，准备好个人简历和作品集。',
  '本轮为技术面试，时长约30分钟，请确保网络稳定。',
  '面试包含自我介绍、项目经历和情景问题三部分。',
  '请准备一段3分钟左右的自我介绍，重点介绍实习经历。',
  '面试结束后HR会在3个工作日内联系你。',
];

/**
 * The type is a short category and the reason is the candidate's own wording of it. The two belong
 * together: picking them separately could put the exam excuse under 已接受其他offer.
 */
export const REFUSALS: { type: string; reason: string }[] = [
  { type: '时间冲突', reason: '抱歉，这个时间段我有期末考试，能否改到下周？' },
  { type: '已接受其他offer', reason: '感谢邀请，我已经接受了其他公司的offer。' },
  { type: '岗位不匹配', reason: '仔细了解后觉得岗位方向和我的规划不太一致。' },
  { type: '个人原因', reason: '近期家中有事，暂时无法参加面试。' },
];

/**
 * Spoken by the candidate about an interview already agreed to, unlike REFUSALS, which answer an
 * invitation. These are bare strings with no category beside them.
 */
export const CANCEL_REASONS = ['临时有课程安排，无法按时参加。', '身体不适，需要取消本次面试。', '已决定继续读研，放弃本次面试。'];

/**
 * Interviewer comments grouped by a numeric result: the texts under 0 recommend the candidate,
 * those under 1 are undecided and those under 3 reject. There is no entry for 2, and the
 * Record<number, ...> type does not reveal that: COMMENTS[2] compiles and gives undefined, so look
 * up only keys that exist.
 */
export const COMMENTS: Record<number, string[]> = {
  0: ['基础扎实，项目经历与岗位匹配度高，沟通顺畅，建议进入下一轮。', '思路清晰，对问题有自己的理解，综合表现优秀。'],
  1: ['基础尚可，但项目深度一般，建议结合其他候选人综合考虑。', '表达能力不错，专业能力还需进一步考察。'],
  3: ['基础知识掌握不牢，对项目细节回答不清楚。', '与岗位要求差距较大，暂不考虑。'],
};

/**
 * The company's side of a rejection. The last text says the candidate did not turn up, so it makes
 * sense only for someone who had an interview scheduled.
 */
export const UNSUITABLE_REASONS = ['综合评估后与岗位要求存在差距。', '期望薪资与岗位预算差距较大。', '候选人未到场参加面试。'];

/**
 * Both texts speak of a finished, favourable evaluation, so they fit only candidates who have
 * passed their interviews.
 */
export const PREHIRE_COMMENTS = ['表现优秀，拟录用，请尽快发放offer。', '综合面试评价良好，同意预录用。'];

/**
 * The maintenance notice says 本周六, a day relative to the reader, so it reads as current whatever
 * creation time the notice is given.
 */
export const SYSTEM_NOTICES: { title: string; content: string }[] = [
  { title: '欢迎使用联途企业端', content: '在这里您可以筛选简历、邀约视频面试、直播宣讲会并与候选人在线沟通。' },
  { title: '2025届校园招聘季已开启', content: '秋季校园招聘已全面启动，请各位HR及时处理待初筛简历。' },
  { title: '系统维护通知', content: '平台将于本周六凌晨2:00-4:00进行系统升级，期间视频面试与直播功能暂不可用。' },
  { title: '隐私政策更新', content: '我们更新了隐私政策，进一步明确了候选人个人信息的使用范围，请知悉。' },
];

/**
 * Each inner array is one conversation in speaking order, and fromCandidate tells who sent the
 * line. The sides need not alternate: the second conversation ends with two candidate lines in a
 * row. All six end with the candidate speaking, so a new conversation that ends with the company
 * would bring in a case not present so far.
 */
export const CHAT_LINES: { fromCandidate: boolean; content: string }[][] = [
  [
    { fromCandidate: false, content: '你好，我是云帆科技的HR，看了你的简历，想了解一下你的到岗时间。' },
    { fromCandidate: true, content: '您好！我明年6月毕业，可以提前实习，最快下个月就能到岗。' },
    { fromCandidate: false, content: '好的，后续会给你安排视频面试，请留意消息。' },
    { fromCandidate: true, content: '好的，谢谢您！' },
  ],
  [
    { fromCandidate: true, content: '您好，请问面试需要准备作品集吗？' },
    { fromCandidate: false, content: '需要的，可以准备2-3个有代表性的项目。' },
    { fromCandidate: true, content: '明白，我会提前整理好。' },
    { fromCandidate: true, content: '另外想问一下面试时长大概多久呢？' },
  ],
  [
    { fromCandidate: false, content: '你好，面试时间定在明天上午10点，可以吗？' },
    { fromCandidate: true, content: '可以的，我会准时参加。' },
  ],
  [
    { fromCandidate: true, content: '您好，我刚刚在宣讲会直播间投递了简历，想确认一下是否收到？' },
    { fromCandidate: false, content: '收到啦，我们会在三个工作日内完成初筛。' },
    { fromCandidate: true, content: '太好了，谢谢！' },
  ],
  [
    { fromCandidate: false, content: '同学你好，请问你对杭州工作地点有问题吗？' },
    { fromCandidate: true, content: '没有问题，我本来就打算留在杭州发展。' },
    { fromCandidate: true, content: '请问公司提供住宿或者住房补贴吗？' },
  ],
  [
    { fromCandidate: true, content: 'HR您好，我的面试时间可以调整到下午吗？' },
    { fromCandidate: false, content: '可以的，我这边帮你重新安排。' },
    { fromCandidate: true, content: '非常感谢！' },
  ],
];

/**
 * Ten viewers with one line each; the user names are all different, so a name identifies its line.
 * The name joins a short form of the school to a surname, and these short forms do not match the
 * full names in SCHOOLS.
 */
export const AUDIENCE = [
  { username: '浙大-陈同学', content: '老师好！请问今年后端岗位招多少人？' },
  { username: '杭电-李同学', content: '实习生可以转正吗？' },
  { username: '浙工大-王同学', content: '公司加班多吗哈哈' },
  { username: '复旦-赵同学', content: '已投递，期待面试！' },
  { username: '南大-刘同学', content: '请问笔试考哪些内容？' },
  { username: '武大-孙同学', content: '讲得很清楚，谢谢学长！' },
  { username: '华科-周同学', content: '非科班可以投递吗？' },
  { username: '中大-吴同学', content: '福利待遇怎么样？' },
  { username: '电子科大-郑同学', content: '面试一共几轮呀？' },
  { username: '同济-钱同学', content: '公司在杭州哪个区？' },
];

/**
 * The cover field is a yes or no, not an image path. Three of the thirteen entries have false, so
 * both cases occur in the data. Schools named in the titles all appear in SCHOOLS.
 */
export const SEMINARS: { name: string; cover: boolean }[] = [
  { name: '云帆科技2025届校园招聘宣讲会（浙江大学站）', cover: true },
  { name: '技术专场：走进云帆的后端架构', cover: true },
  { name: '云帆科技春季校园宣讲会（线上直播）', cover: true },
  { name: '产品经理专场：从0到1做产品', cover: false },
  { name: '云帆科技宣讲会（杭州电子科技大学站）', cover: true },
  { name: '设计专场：好的体验从细节开始', cover: false },
  { name: '数据分析专场：让数据说话', cover: true },
  { name: '云帆科技宣讲会（浙江工业大学站）', cover: true },
  { name: '前端技术专场：React工程化实践', cover: true },
  { name: '测试开发专场：质量保障体系', cover: false },
  { name: '云帆科技宣讲会（南京大学站）', cover: true },
  { name: '云帆科技秋招宣讲会（复旦大学站）', cover: true },
  { name: '新人成长分享会：我在云帆的第一年', cover: true },
];
