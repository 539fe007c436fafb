// A small, fixed demo content for server tests, independent of the shipped demo content.
import type { SeedContent } from './seed/types';

/**
 * Twelve comments for article a1, numbered 1 to 12 in their text so that a test can tell which
 * ones it got and in what order. Even indexes belong to lin and odd ones to mo, six each. Only the
 * first has likes, from both users.
 */
const comments = Array.from({ length: 12 }, (_, i) => ({
  user: i % 2 ? 'mo' : 'lin',
  text: `第${i + 1}条评论`,
  likedBy: i === 0 ? ['lin', 'mo'] : [],
}));

/**
 * Entries refer to one another by key: the author "lin" of a1 is the user with that key, so a
 * renamed key must change everywhere it is used. The cases are uneven on purpose of contrast: a1
 * has images, comments, likes and favourites, while a2 and a3 have none of these; qiu writes
 * nothing but likes p1 and favours a1; jian has a post but no membership. Articles and posts are
 * each dated one day apart, so sorting by date has no ties. Tests may count on these numbers, so
 * an added entry can shift their results.
 */
export const fixture: SeedContent = {
  users: [
    { key: 'xia', username: 'xia', nickname: '侠客', mobile: '13900000001', avatar: '', bio: '', gender: 1, birthday: '1990-01-01' },
    { key: 'lin', username: 'lin', nickname: '林师傅', mobile: '13900000002', avatar: 'uploads/seed/lin.jpg', bio: '', gender: 1, birthday: '' },
    { key: 'mo', username: 'mo', nickname: '墨', mobile: '13900000003', avatar: '', bio: '', gender: 0, birthday: '' },
    { key: 'qiu', username: 'qiu', nickname: '秋', mobile: '13900000004', avatar: '', bio: '', gender: 0, birthday: '' },
  ],
  circles: [
    { key: 'quan', title: '拳法圈', image: 'uploads/seed/c1.jpg', description: '' },
    { key: 'jian', title: '剑术圈', image: 'uploads/seed/c2.jpg', description: '' },
  ],
  topics: [
    { key: 'zhan', title: '站桩心得', image: 'uploads/seed/t1.jpg', description: '', views: 120 },
    { key: 'tui', title: '腿法', image: 'uploads/seed/t2.jpg', description: '', views: 7 },
  ],
  articles: [
    {
      key: 'a1',
      title: '太极入门',
      author: 'lin',
      index_image: 'uploads/seed/a1.jpg',
      images: ['uploads/seed/a1.jpg', 'uploads/seed/a1b.jpg'],
      summary: '从站桩说起',
      html: '<p>松<b>静</b></p>',
      created: '2025-03-01T02:00:00Z',
      comments,
      likedBy: ['mo'],
      favouritedBy: ['mo', 'qiu'],
      views: 50,
    },
    {
      key: 'a2',
      title: '南拳北腿',
      author: 'mo',
      index_image: 'uploads/seed/a2.jpg',
      images: [],
      summary: '',
      html: '<p>腿</p>',
      created: '2025-03-02T02:00:00Z',
      comments: [],
      views: 3,
    },
    {
      key: 'a3',
      title: '剑谱残篇',
      author: 'lin',
      index_image: 'uploads/seed/a3.jpg',
      images: [],
      summary: '',
      html: '<p>剑</p>',
      created: '2025-03-03T02:00:00Z',
      comments: [],
      views: 1,
    },
  ],
  posts: [
    {
      key: 'p1',
      author: 'lin',
      circle: 'quan',
      topics: ['zhan', 'tui'],
      title: '晨练打卡',
      maincontent: '今天站了半小时',
      images: ['uploads/seed/p1.jpg', 'uploads/seed/p1b.jpg'],
      created: '2025-04-01T00:00:00Z',
      answers: [
        { user: 'mo', text: '佩服', likedBy: ['lin'] },
        { user: 'xia', text: '同练' },
      ],
      likedBy: ['mo', 'qiu'],
    },
    { key: 'p2', author: 'mo', circle: 'jian', topics: [], title: '新剑到手', maincontent: '龙泉', images: [], created: '2025-04-02T00:00:00Z', answers: [] },
    {
      key: 'p3',
      author: 'xia',
      circle: 'quan',
      topics: ['zhan'],
      title: '自己的帖子',
      maincontent: '记录',
      images: [],
      created: '2025-04-03T00:00:00Z',
      answers: [],
    },
  ],
  focus: [
    { image: 'uploads/seed/f1.jpg', article: 'a1', url: '/pages/buildingActivity/buildingActivity' },
    { image: 'uploads/seed/f2.jpg', article: 'a2' },
  ],
  recommended: ['a1', 'a2'],
  hotTopics: ['zhan'],
  follows: [['xia', 'lin']],
  memberships: [
    ['xia', 'quan'],
    ['lin', 'quan'],
  ],
  subscriptions: [['xia', 'zhan']],
};
