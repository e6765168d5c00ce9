// The qualifications companies can hold: a type tree of three levels for each class (1 建筑, 2 监理, 3 设计)
// and, under each leaf, the qualification offered.

export interface ZizhiGroup {
  /** Level 1. */
  name: string;
  /** Level 2, each with its level-3 grades. */
  kinds: readonly { name: string; grades: readonly string[] }[];
  /** The qualification's name from its level-2 kind and level-3 grade. */
  title: (kind: string, grade: string) => string;
}

export interface ZizhiClass {
  class: 1 | 2 | 3;
  name: string;
  groups: readonly ZizhiGroup[];
}

/**
 * Stands in for the third level where a kind has no grades, so that every branch still ends in a
 * leaf. With an empty list, a walk over the grades would yield no qualification at all for that
 * kind.
 */
const ungraded = ['不分等级'] as const;

/**
 * Each pair of kind and grade makes one leaf, named by its group's `title`: '施工总承包' has 5 kinds
 * with 4 grades, hence 20 qualifications.
 */
export const zizhiClasses: readonly ZizhiClass[] = [
  {
    class: 1,
    name: '建筑',
    groups: [
      {
        name: '施工总承包',
        kinds: ['建筑工程', '市政公用工程', '公路工程', '水利水电工程', '机电工程'].map((name) => ({
          name, grades: ['特级', '一级', '二级', '三级'],
        })),
        // ('公路工程', '一级') gives '公路工程施工总承包一级'. The words in the middle keep it apart from the
        // supervision title of the same kind, '公路工程监理甲级'.
        title: (kind, grade) => `${kind}施工总承包${grade}`,
      },
      {
        name: '专业承包',
        kinds: [
          { name: '地基基础工程', grades: ['一级', '二级', '三级'] },
          { name: '建筑装修装饰工程', grades: ['一级', '二级'] },
          { name: '消防设施工程', grades: ['一级', '二级'] },
          { name: '钢结构工程', grades: ['一级', '二级', '三级'] },
          { name: '建筑机电安装工程', grades: ['一级', '二级', '三级'] },
          { name: '环保工程', grades: ['一级', '二级', '三级'] },
        ],
        title: (kind, grade) => `${kind}专业承包${grade}`,
      },
      {
        name: '施工劳务',
        kinds: [{ name: '施工劳务', grades: ungraded }],
        // Ignores both arguments, which works while the group has a single leaf; a second kind or
        // grade would get the same title.
        title: () => '施工劳务资质',
      },
    ],
  },
  {
    class: 2,
    name: '监理',
    groups: [
      {
        name: '综合资质',
        kinds: [{ name: '工程监理综合资质', grades: ungraded }],
        title: () => '工程监理综合资质',
      },
      {
        name: '专业资质',
        kinds: ['房屋建筑工程', '市政公用工程', '水利水电工程', '公路工程', '机电安装工程'].map((name) => ({
          name, grades: ['甲级', '乙级', '丙级'],
        })),
        title: (kind, grade) => `${kind}监理${grade}`,
      },
      {
        name: '事务所资质',
        kinds: [{ name: '工程监理事务所', grades: ungraded }],
        title: () => '工程监理事务所资质',
      },
    ],
  },
  {
    class: 3,
    name: '设计',
    groups: [
      {
        name: '工程设计综合资质',
        kinds: [{ name: '综合资质', grades: ['甲级'] }],
        // Leaves out the kind, since '综合资质' is already part of the fixed words and would appear
        // twice.
        title: (_, grade) => `工程设计综合资质${grade}`,
      },
      {
        name: '工程设计行业资质',
        kinds: ['建筑行业', '市政行业', '公路行业', '电力行业'].map((name) => ({ name, grades: ['甲级', '乙级'] })),
        // The kind goes between the fixed words and the grade: '工程设计建筑行业甲级'.
        title: (kind, grade) => `工程设计${kind}${grade}`,
      },
      {
        name: '工程设计专项资质',
        kinds: ['建筑装饰工程', '建筑智能化系统', '消防设施工程', '照明工程'].map((name) => ({
          name, grades: ['甲级', '乙级'],
        })),
        title: (kind, grade) => `${kind}专项设计${grade}`,
      },
    ],
  },
];
