import { storedTimeAgo } from '../db/portable';
import type { Querier } from '../db/querier';

/** The community's mark, shown beside notices from the team. */
const SYSTEM_PICTURE = 'uploads/seed/topic-1.jpg';

interface DemoMessage {
  title: string;
  content: string;
  daysAgo: number;
  messimage: string;
  read: boolean;
}

// Newest first; the two newest start unread so the badge has something to show.
const MESSAGES: DemoMessage[] = [
  {
    title: '冬训打卡活动开启',
    content:
      '寒冬练三九，正是打熬筋骨的好时节。即日起在「轶闻」发布你的晨练记录并带上话题，即可参加抽奖，奖品有练功服、护具和签名典籍。连续坚持七日者，另有一份薄礼相赠。',
    daysAgo: 1,
    messimage: 'uploads/seed/circle-2.jpg',
    read: false,
  },
  {
    title: '新版本上线说明',
    content: '本次更新加快了帖子图片的加载，修好了部分机型上评论框被键盘遮住的问题，并新增屏蔽作者的功能。若仍有不顺手之处，欢迎通过「意见反馈」告诉我们。',
    daysAgo: 4,
    messimage: SYSTEM_PICTURE,
    read: false,
  },
  {
    title: '社区守则，请君过目',
    content: '切磋以礼为先，论剑不论人。请勿发布广告、人身攻击或违规内容；遇到不妥的文章或帖子，可以点右上角举报，管理员会尽快处理。愿诸位以武会友，点到为止。',
    daysAgo: 9,
    messimage: SYSTEM_PICTURE,
    read: true,
  },
  {
    title: '欢迎来到 Torvane 江湖',
    content:
      '一路辛苦。这里是习武之人切磋交流的地方：典籍里有前辈的心得，轶闻中有同道的日常。先在「我的」里补全名号和头像，再挑一个圈子落脚，江湖路便从这里开始。',
    daysAgo: 30,
    messimage: SYSTEM_PICTURE,
    read: true,
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Account-side demo content (system messages); runs inside the first-start seed. */
export async function seedAccountExtras(q: Querier, userIds: number[]): Promise<void> {
  const now = Date.now();
  const rows = userIds.flatMap((userId) =>
    MESSAGES.map((m) => ({
      user_id: userId,
      title: m.title,
      content: m.content,
      messimage: m.messimage,
      created_at: storedTimeAgo(m.daysAgo * DAY_MS, now),
      is_read: m.read ? 1 : 0,
    })),
  );
  if (rows.length > 0) await q.db.insertInto('system_messages').values(rows).execute();
}
