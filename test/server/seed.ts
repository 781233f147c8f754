import type { SystemBroadcast } from '../../core/messaging/types';
import type { User } from '../../core/types';
import type { NewsHeadline } from '../../profile/discover/news';
import type { FakeServer } from './FakeServer';
import { seedBroadcast } from './routes/broadcasts';
import { seedFriendRequest, seedFriendship, type FakeFriendRequest } from './routes/contacts';
import { seedFavorite } from './routes/favorites';
import { SEED_MEDIA, seedMedium, wavDurationMs, type SeedMedium } from './media';
import { seedFile } from './routes/files';
import { seedGroup } from './routes/groups';
import { seedIdentityStatus } from './routes/identity';
import {
  addMessage,
  seedConversation,
  type FakeConversation,
  type FakeMessage,
} from './routes/messages';
import { seedHeadline } from './routes/news';
import { seedUser } from './routes/users';

/** The demo's sign-in; the browser journeys sign in with it too. */
export const DEMO_USERNAME = 'linxi';
export const DEMO_PASSWORD = 'haifeng2026';

const PEOPLE = {
  linxi: { username: DEMO_USERNAME, displayName: '林汐', bio: '在海边写代码的人' },
  mira: { username: 'mira', displayName: 'Mira Chen', bio: 'Design @ 汀语' },
  zhou: { username: 'zhouyuanhang', displayName: '周远航', bio: '周末去出海' },
  oliver: { username: 'oliver', displayName: 'Oliver Grant', bio: 'Sailing, coffee, Rust' },
  suwan: { username: 'suwanqing', displayName: '苏晚晴', bio: '' },
} as const;

export type Person = keyof typeof PEOPLE;

/** Every seeded account shares the demo's password, so a journey can sign in as anyone. */
export interface SeededWorld {
  users: Record<Person, User>;
  /** The signed-in person of the demo and of `signIn()` in the journeys. */
  me: User;
  password: string;
  conversations: {
    /** Direct with Mira Chen: 2 unread. */
    mira: FakeConversation;
    /** Group "周末航海小队": 3 unread. */
    sailing: FakeConversation;
    /** Group "汀语产品组": pinned, read. */
    product: FakeConversation;
    /** Direct with 周远航: read. */
    zhou: FakeConversation;
    /** Direct with 苏晚晴: muted, 1 unread. */
    suwan: FakeConversation;
    /** Direct with Oliver Grant: the oldest, read. */
    oliver: FakeConversation;
  };
  /** Oldest first; the last one is the newest. */
  broadcasts: SystemBroadcast[];
  /** Friends of `me`: Mira Chen, 周远航, Oliver Grant and 苏晚晴 (remark "晚晴"). */
  contacts: {
    /** 陆鸣, no friend yet, has asked `me` to be friends. */
    requester: User;
    request: FakeFriendRequest;
    /** 顾言, neither a friend nor asking: found by the user search. */
    stranger: User;
  };
  /** The top headlines in ranking order, each with its article. */
  headlines: NewsHeadline[];
  /** 林汐's favourite messages, the newest favourite first. */
  favorites: FakeMessage[];
  /**
   * Files sent in the chat with Oliver Grant, oldest first: two pictures, a PDF, a voice message
   * and a video.
   */
  attachments: FakeMessage[];
  /** The pictures of the group "周末航海小队", oldest first: its gallery. */
  gallery: FakeMessage[];
}

const MINUTE = 60_000;
/** The seeded video's length: scripts/make-e2e-clip.js encodes one second. */
const SEED_CLIP_DURATION_MS = 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Line = [Person, string, number];

/** Adds the lines (sender, text, time before `now`) and marks `me` as having read `readUpTo`. */
function history(
  server: FakeServer,
  conversation: FakeConversation,
  users: Record<Person, User>,
  now: number,
  lines: Line[],
  unreadForMe: number,
) {
  for (const [who, text, ago] of lines) {
    const sender = users[who];
    addMessage(server, conversation, {
      senderId: sender.id,
      payload: { text, senderName: sender.displayName },
      createdAt: new Date(now - ago).toISOString(),
    });
  }
  const me = users.linxi.id;
  const readUpTo = conversation.messages.length - unreadForMe;
  const mark = conversation.readMarks.get(me) ?? 0;
  conversation.readMarks.set(me, Math.max(mark, readUpTo));
  // Everyone else has read everything, so my own messages show as read.
  for (const id of conversation.memberIds) {
    if (id !== me) conversation.readMarks.set(id, conversation.messages.length);
  }
}

/**
 * A small believable world: five people with Chinese and Latin names, direct and group
 * conversations with history relative to `now`, and two broadcasts. Later areas extend it here.
 */
export function seedWorld(server: FakeServer, now = Date.now()): SeededWorld {
  const users = Object.fromEntries(
    Object.entries(PEOPLE).map(([key, person]) => [
      key,
      seedUser(server, { ...person, bio: person.bio || undefined }, DEMO_PASSWORD).user,
    ]),
  ) as Record<Person, User>;
  const { linxi, mira, zhou, oliver, suwan } = users;

  // Created newest first: the server lists conversations in the order it holds them, as the
  // real one answers by the latest activity.
  const sailing = seedConversation(server, {
    memberIds: [linxi.id, mira.id, zhou.id, oliver.id],
    title: '周末航海小队',
  });
  const miraChat = seedConversation(server, { memberIds: [linxi.id, mira.id], title: '' });
  const product = seedConversation(server, {
    memberIds: [linxi.id, zhou.id, suwan.id, oliver.id],
    title: '汀语产品组',
    pinned: true,
  });
  const zhouChat = seedConversation(server, { memberIds: [linxi.id, zhou.id], title: '' });
  const suwanChat = seedConversation(server, {
    memberIds: [linxi.id, suwan.id],
    title: '',
    muted: true,
  });
  const oliverChat = seedConversation(server, { memberIds: [linxi.id, oliver.id], title: '' });
  const conversations: SeededWorld['conversations'] = {
    mira: miraChat,
    sailing,
    product,
    zhou: zhouChat,
    suwan: suwanChat,
    oliver: oliverChat,
  };

  seedGroup(server, sailing, {
    announcement: '周六早上八点码头集合，记得带好救生衣和防晒，天气有变会在群里通知',
    ownerId: zhou.id,
  });
  seedGroup(server, product, { announcement: null, ownerId: suwan.id, adminIds: [linxi.id] });

  const c = conversations;
  const gallery = seedGallery(server, c.sailing, users, now);
  history(
    server,
    c.mira,
    users,
    now,
    [
      ['mira', '早上好！新版的配色稿我放到共享盘了', 3 * HOUR],
      ['linxi', '收到，我上午看一下', 3 * HOUR - 10 * MINUTE],
      ['mira', 'Thanks! 主要是深色模式那几页', 25 * MINUTE],
      ['mira', '有空的话下午一起过一遍？', 12 * MINUTE],
    ],
    2,
  );
  history(
    server,
    c.sailing,
    users,
    now,
    [
      ['zhou', '这周六天气不错，风力 3 级', 5 * HOUR],
      ['oliver', "Count me in. I'll bring the coffee ☕", 4 * HOUR],
      ['linxi', '我也去，几点码头集合？', 4 * HOUR - 20 * MINUTE],
      ['zhou', '早上八点，老地方', 50 * MINUTE],
      ['mira', '我可能晚半小时到 🙏', 30 * MINUTE],
      ['oliver', 'No worries, we wait for you', 6 * MINUTE],
    ],
    3,
  );
  history(
    server,
    c.product,
    users,
    now,
    [
      ['suwan', '下周一发布 1.0.19，大家确认一下各自的清单', 1 * DAY + 2 * HOUR],
      ['zhou', '消息列表的置顶已经测完了', 1 * DAY + HOUR],
      ['linxi', '好的，我来写发布说明', 1 * DAY],
    ],
    0,
  );
  history(
    server,
    c.zhou,
    users,
    now,
    [
      ['zhou', '救生衣我带两件', 2 * DAY + 3 * HOUR],
      ['linxi', '好，那我带防晒和水', 2 * DAY + 2 * HOUR],
    ],
    0,
  );
  history(
    server,
    c.suwan,
    users,
    now,
    [
      ['linxi', '晚晴，设计评审改到周四可以吗？', 3 * DAY + HOUR],
      ['suwan', '可以的，周四下午三点', 3 * DAY],
    ],
    1,
  );
  const attachments = seedAttachments(server, c.oliver, users, now);
  history(
    server,
    c.oliver,
    users,
    now,
    [['oliver', 'Great sailing with you last weekend!', 9 * DAY]],
    0,
  );

  const broadcasts = [
    seedBroadcast(
      server,
      '汀语 1.0.18 已发布，新增消息置顶。',
      new Date(now - 6 * DAY).toISOString(),
    ),
    seedBroadcast(
      server,
      '本周六 02:00–04:00 进行服务器维护，期间消息可能延迟送达。',
      new Date(now - 2 * HOUR).toISOString(),
    ),
  ];

  for (const friend of [mira, zhou, oliver]) seedFriendship(server, linxi.id, friend.id);
  seedFriendship(server, linxi.id, suwan.id, { remark: '晚晴' });
  // 林汐's real-name verification is approved, so she may create groups.
  seedIdentityStatus(server, linxi.id, 'approved');
  const requester = seedUser(
    server,
    { username: 'luming', displayName: '陆鸣', bio: '帆船俱乐部新成员' },
    DEMO_PASSWORD,
  ).user;
  const stranger = seedUser(
    server,
    { username: 'guyan', displayName: '顾言', bio: undefined },
    DEMO_PASSWORD,
  ).user;
  const contacts = {
    requester,
    request: seedFriendRequest(server, requester.id, linxi.id),
    stranger,
  };

  const headlines = seedNews(server, now);

  // Favourited newest first: the design review, then the sailing plan.
  const favorites = [
    c.sailing.messages.find((m) => m.payload.text === '早上八点，老地方'),
    c.mira.messages.find((m) => m.payload.text === '早上好！新版的配色稿我放到共享盘了'),
  ].filter((m): m is FakeMessage => m !== undefined);
  for (const message of [...favorites].reverse()) seedFavorite(server, linxi.id, message.id);

  return {
    users,
    me: linxi,
    password: DEMO_PASSWORD,
    conversations,
    broadcasts,
    contacts,
    headlines,
    favorites,
    attachments,
    gallery,
  };
}

/**
 * The demo's sign-in lines: one "用户名:" line for every seeded person, the demo's own first,
 * and the one "密码:" line that all of them share.
 */
export function demoSignInLines(world: SeededWorld): string[] {
  const others = [
    ...Object.values(world.users).filter((user) => user.id !== world.me.id),
    world.contacts.requester,
    world.contacts.stranger,
  ];
  return [
    `用户名: ${world.me.username}`,
    ...others.map((user) => `用户名: ${user.username}`),
    `密码: ${world.password}`,
  ];
}

type Sent = [Person, 'image' | 'file' | 'audio' | 'video', string, SeedMedium | string, number];

/** Each file (a real medium, or the text of a document) on the server and a message carrying it. */
function sendFiles(
  server: FakeServer,
  conversation: FakeConversation,
  users: Record<Person, User>,
  now: number,
  sent: Sent[],
): FakeMessage[] {
  return sent.map(([who, kind, name, medium, ago]) => {
    const real = medium in SEED_MEDIA ? seedMedium(medium as SeedMedium) : undefined;
    const file = seedFile(server, {
      name,
      ...(real ?? { mimeType: 'application/pdf', content: medium }),
    });
    const durationMs =
      kind === 'audio'
        ? wavDurationMs(file.content as Buffer)
        : kind === 'video'
          ? SEED_CLIP_DURATION_MS
          : undefined;
    return addMessage(server, conversation, {
      senderId: users[who].id,
      kind,
      createdAt: new Date(now - ago).toISOString(),
      payload: {
        fileId: file.id,
        url: file.path,
        name,
        mimeType: file.mimeType,
        size: file.size,
        ...(durationMs === undefined ? {} : { durationMs }),
        senderName: users[who].displayName,
      },
    });
  });
}

/** Two pictures in the sailing group before its talk, so its gallery has something to show. */
function seedGallery(
  server: FakeServer,
  conversation: FakeConversation,
  users: Record<Person, User>,
  now: number,
): FakeMessage[] {
  return sendFiles(server, conversation, users, now, [
    ['zhou', 'image', '码头日出.jpg', 'seaPortrait', 2 * DAY],
    ['oliver', 'image', 'Sail ⛵.png', 'logo', DAY + 6 * HOUR],
  ]);
}

/**
 * Files sent in the chat with Oliver before its last line, so the file centre has something to
 * list while every conversation keeps its last message and unread count.
 */
function seedAttachments(
  server: FakeServer,
  conversation: FakeConversation,
  users: Record<Person, User>,
  now: number,
): FakeMessage[] {
  return sendFiles(server, conversation, users, now, [
    ['oliver', 'image', 'harbour-sunrise.jpg', 'seaLandscape', 12 * DAY],
    ['linxi', 'file', '航海装备清单.pdf', '航海装备清单.pdf · 汀语演示文件', 11 * DAY],
    ['oliver', 'image', '码头合影.png', 'cover', 10 * DAY],
    ['oliver', 'audio', '语音消息.wav', 'chime', 9 * DAY + 2 * HOUR],
    ['linxi', 'video', '出海.webm', 'clip', 9 * DAY + HOUR],
  ]);
}

/** Today's top headlines with the articles behind them; the pictures are the app's own cover. */
function seedNews(server: FakeServer, now: number): NewsHeadline[] {
  const stories = [
    {
      title: '东海首座深远海风电场全容量并网',
      source: '新华网',
      ago: 2 * HOUR,
      paragraphs: [
        '记者从国家能源局获悉，东海首座深远海风电场日前实现全容量并网发电。',
        '新华社记者 林海 摄',
        '该风电场离岸约 80 公里，共安装 62 台风机，年发电量可满足约 200 万户家庭用电。',
        '项目采用漂浮式基础与柔性直流送出技术，为深远海风电开发积累了经验。',
      ],
    },
    {
      title: '沿海城市启动夏季海滩清洁行动',
      source: '海风日报',
      ago: 5 * HOUR,
      paragraphs: [
        '为迎接暑期游客高峰，多个沿海城市启动为期一个月的海滩清洁行动。',
        '志愿者将分批清理礁石区和潮间带的塑料垃圾。',
      ],
    },
    {
      title: 'Ocean Cleanup Reaches New Milestone',
      source: 'Harbor Times',
      ago: DAY + 3 * HOUR,
      paragraphs: ['The project removed another 500 tonnes of plastic from the ocean this spring.'],
    },
  ];
  return stories.map((story, index) =>
    seedHeadline(
      server,
      {
        title: story.title,
        link: `https://news.example.cn/top/${index + 1}?from=vesk&lang=zh`,
        imageUrl: '',
        source: story.source,
        pubDate: new Date(now - story.ago).toISOString(),
      },
      { paragraphs: story.paragraphs },
    ),
  );
}
