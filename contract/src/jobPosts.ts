/** The texts a job post's form sends for its choices, as the server stores and compares them. */

/** What a post asks of achievements (`is_yiji`) and of a professional title (`is_zhicheng`). */
export const postRequirement = { required: '有', notRequired: '无', any: '不限' } as const;
export type PostRequirement = (typeof postRequirement)[keyof typeof postRequirement];

/** The attribute of a post (`is_attribute`), in the order the editor offers them. */
export const postAttributes = ['不限', '兼职', '全职'] as const;
export type PostAttribute = (typeof postAttributes)[number];
