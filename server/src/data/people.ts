// Job seekers of the demo: the fixed demo account and the pools the other resumes are drawn from.

export const DEMO_SEEKER_PHONE = '13800000001';

export const surnames = [
  '张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹',
] as const;

export const givenNames = {
  男: ['伟', '强', '磊', '军', '勇', '杰', '涛', '斌', '超', '明', '建国', '志强', '海波', '俊杰', '文博', '宏伟', '晓东', '立新'],
  女: ['芳', '娜', '敏', '静', '丽', '艳', '婷', '雪', '慧', '琳', '晓燕', '雅琴', '佳怡', '欣然', '梦瑶', '春梅'],
} as const;

/** Schools of the building trade and the majors they are known for. */
export const schools: readonly { name: string; majors: readonly string[] }[] = [
  { name: '西安建筑科技大学', majors: ['土木工程', '建筑学', '工程管理'] },
  { name: '长安大学', majors: ['道路桥梁与渡河工程', '土木工程', '测绘工程'] },
  { name: '同济大学', majors: ['土木工程', '建筑学', '给排水科学与工程'] },
  { name: '重庆大学', majors: ['土木工程', '建筑环境与能源应用工程', '工程管理'] },
  { name: '华中科技大学', majors: ['土木工程', '电气工程及其自动化'] },
  { name: '西南交通大学', majors: ['道路桥梁与渡河工程', '土木工程'] },
  { name: '北京建筑大学', majors: ['工程造价', '土木工程', '建筑学'] },
  { name: '南京工业大学', majors: ['土木工程', '安全工程'] },
  { name: '陕西建设职业技术学院', majors: ['建筑工程技术', '工程造价'] },
  { name: '四川建筑职业技术学院', majors: ['建筑工程技术', '建筑装饰工程技术'] },
  { name: '湖北城市建设职业技术学院', majors: ['市政工程技术', '工程造价'] },
  { name: '广东建设职业技术学院', majors: ['建筑设备工程技术', '建筑工程技术'] },
];

/** Where the seekers live: province and city as the sign-in stores them. */
export const seekerPlaces: readonly { province: string; city: string }[] = [
  { province: '陕西省', city: '西安市' },
  { province: '陕西省', city: '西安市' },
  { province: '陕西省', city: '咸阳市' },
  { province: '北京市', city: '北京市' },
  { province: '上海市', city: '上海市' },
  { province: '四川省', city: '成都市' },
  { province: '湖北省', city: '武汉市' },
  { province: '广东省', city: '广州市' },
  { province: '江苏省', city: '南京市' },
  { province: '浙江省', city: '杭州市' },
];

/** Companies of earlier work entries. */
export const formerEmployers = [
  '中建某局第三工程有限公司', '省建工集团第五建筑公司', '城建路桥有限公司', '华东建筑设计研究院', '宏达造价咨询事务所',
  '恒信工程监理有限公司', '金诚机电安装有限公司',
] as const;

/** A self-introduction from the seeker's main position and working years. */
export function selfIntroduction(position: string, years: number): string {
  return `从事建筑行业${years}年，主要担任${position}相关工作，参与过住宅、商业综合体及市政项目，熟悉现行规范和施工流程，`
    + '沟通协调能力强，能吃苦耐劳，服从项目安排。';
}

/** The demo job seeker: signs in with DEMO_SEEKER_PHONE. */
export const demoSeeker = {
  phone: DEMO_SEEKER_PHONE,
  username: '李明',
  sex: '男' as const,
  birthday: '1990-05-12',
  email: 'liming@example.com',
  place: { province: '陕西省', city: '西安市' },
  addWorkTime: '2013-07',
  workStatus: '离职-随时到岗',
  title: '一级建造师（建筑工程），10年房建施工管理经验，担任过两个高层住宅项目的项目经理，熟悉施工组织设计与成本控制。',
  intentions: [
    { category: '建造师', position: '一级建造师', speciality: '建筑工程', sMoney: 15, eMoney: 25 },
    { category: '施工管理', position: '项目经理', speciality: '', sMoney: 20, eMoney: 30 },
  ],
  educations: [
    { school: '西安建筑科技大学', stime: '2009-09', etime: '2013-06', level: '本科', professional: '土木工程' },
  ],
  certificates: [
    { type: 1, name: '一级建造师（建筑工程）', time: '2018-09-15' },
    { type: 2, name: '中级工程师（建筑工程）', time: '2019-12-20' },
    { type: 4, name: '安全生产考核合格证书（B证）', time: '2018-11-05' },
  ],
  formerEmployer: '省建工集团第五建筑公司',
} as const;
