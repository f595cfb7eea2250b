// The ids of the seeded staff, fixed so that links, tests and tickets stay the same on every fresh
// database; the seed and the tests read them from here.
export const LINA = '64a1f0c2b3d4e5f6a7b8c9e1' // 王丽娜, Lina Wang
export const JUN = '64a1f0c2b3d4e5f6a7b8c9e2' // 陈俊, Jun Chen
export const MEI = '64a1f0c2b3d4e5f6a7b8c9e3' // 赵梅, Mei Zhao
export const TOM = '64a1f0c2b3d4e5f6a7b8c9e4' // 贝克尔, Tom Becker
export const HAO = '64a1f0c2b3d4e5f6a7b8c9e5' // 孙浩, Hao Sun
export const XIAOYAN = '64a1f0c2b3d4e5f6a7b8c9e6' // 欧阳晓燕, Xiaoyan Ouyang
export const EMMA = '64a1f0c2b3d4e5f6a7b8c9e7' // Emma Schulz
export const QIANG = '64a1f0c2b3d4e5f6a7b8c9e8' // 曾强, Qiang Zeng
export const JING = '64a1f0c2b3d4e5f6a7b8c9e9' // 何静, Jing He
export const WEI = '64a1f0c2b3d4e5f6a7b8c9ea' // 黄伟, Wei Huang
