// The position tree of the building trade: categories, the positions in them and the specialities of a
// position. Screens decide their rows by some category names ("建造师", "注册造价工程师", "注册建筑师",
// "勘察设计注册工程师", "工程师证"), so those are spelled exactly so.

export interface PositionSeed {
  name: string;
  /**
   * Left out where a position has no subdivision, as for '材料员'; the tree has no empty list, so
   * code that walks it must handle undefined here.
   */
  specialities?: readonly string[];
}

export interface CategorySeed {
  name: string;
  /**
   * Optional because a category may exist before it is filled: '其他岗位' at the end of the tree has
   * only a name, so iterating needs a fallback for undefined.
   */
  positions?: readonly PositionSeed[];
}

/**
 * One array shared by the senior, intermediate and assistant entries of '工程师证': an edit here
 * changes the specialities of all three at once.
 */
const engineeringFields = ['建筑工程', '市政工程', '电气工程', '给排水工程', '暖通工程', '道路桥梁工程', '岩土工程'];
/**
 * Shared by '施工员' and '质量员' only. '预算员' spells out its own shorter list, with '安装' in place of
 * '设备安装', so a change here does not reach it.
 */
const staffFields = ['土建', '装饰装修', '设备安装', '市政'];

/**
 * Speciality names are unique only within their position: '一级' stands under both '注册结构工程师' and
 * '注册消防工程师', and '市政公用工程' under both grades of '建造师'. A speciality therefore has to be looked up
 * together with its position. The intentions of `demoSeeker` repeat names from here as plain
 * strings ('建造师', '一级建造师', '建筑工程'), which the compiler does not check against this tree, so a
 * renamed entry must be renamed there too.
 */
export const positionTree: readonly CategorySeed[] = [
  {
    name: '建造师',
    positions: [
      {
        name: '一级建造师',
        specialities: [
          '建筑工程', '市政公用工程', '机电工程', '公路工程', '水利水电工程', '铁路工程', '港口与航道工程', '矿业工程',
          '通信与广电工程', '民航机场工程',
        ],
      },
      { name: '二级建造师', specialities: ['建筑工程', '市政公用工程', '机电工程', '公路工程', '水利水电工程', '矿业工程'] },
    ],
  },
  {
    name: '注册造价工程师',
    positions: [
      { name: '一级造价工程师', specialities: ['土木建筑工程', '安装工程', '交通运输工程', '水利工程'] },
      { name: '二级造价工程师', specialities: ['土木建筑工程', '安装工程'] },
    ],
  },
  {
    name: '注册建筑师',
    positions: [{ name: '一级注册建筑师' }, { name: '二级注册建筑师' }],
  },
  {
    name: '勘察设计注册工程师',
    positions: [
      { name: '注册结构工程师', specialities: ['一级', '二级'] },
      { name: '注册土木工程师', specialities: ['岩土', '水利水电工程', '港口与航道工程', '道路工程'] },
      { name: '注册公用设备工程师', specialities: ['暖通空调', '给水排水', '动力'] },
      { name: '注册电气工程师', specialities: ['供配电', '发输变电'] },
      { name: '注册化工工程师' },
      { name: '注册环保工程师' },
    ],
  },
  {
    name: '工程师证',
    positions: [
      { name: '高级工程师', specialities: engineeringFields },
      { name: '中级工程师', specialities: engineeringFields },
      { name: '助理工程师', specialities: engineeringFields },
    ],
  },
  {
    name: '注册监理工程师',
    positions: [{ name: '监理工程师', specialities: ['土木建筑工程', '交通运输工程', '水利工程'] }],
  },
  {
    name: '注册安全工程师',
    positions: [
      { name: '中级注册安全工程师', specialities: ['建筑施工安全', '化工安全', '金属冶炼安全', '其他安全'] },
      { name: '初级注册安全工程师' },
    ],
  },
  {
    name: '安全员/八大员',
    positions: [
      { name: '专职安全员', specialities: ['C1机械', 'C2土建', 'C3综合'] },
      { name: '施工员', specialities: staffFields },
      { name: '质量员', specialities: staffFields },
      { name: '材料员' },
      { name: '机械员' },
      { name: '劳务员' },
      { name: '资料员' },
      { name: '标准员' },
    ],
  },
  {
    name: '施工管理',
    positions: [
      { name: '项目经理' },
      { name: '项目技术负责人' },
      { name: '生产经理' },
      { name: '预算员', specialities: ['土建', '安装', '市政'] },
      { name: '测量员' },
    ],
  },
  {
    name: '其他证书',
    positions: [
      { name: '注册消防工程师', specialities: ['一级', '二级'] },
      { name: '注册测绘师' },
      { name: '咨询工程师(投资)' },
      { name: '注册城乡规划师' },
    ],
  },
  // A category the operator has opened but not filled yet: it has no positions.
  { name: '其他岗位' },
];
