import { reactive, toRaw } from 'vue';
import { cdnUrl } from '../../api/cdn';
import type { AnswerOf, EndpointRef } from '../../../contract/define';
import { endpoints } from '../../../contract/endpoints';
import { FIXED_MEDIA } from '../../api/fixedMedia';
import type { FollowsAndFollowersAnswer, SystemMessage } from '../../../contract/types/account';
import type { SessionRecord } from '../../../contract/types/common';
import { PageController } from '../../app/pageController';
import { sessionCopy, type SessionCopy } from '../../app/session';
import { to } from '../../app/routes';

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isUnread = (message: Partial<SystemMessage>) => message.is_read === 0 || message.is_read === '0';

/** The own-area tab: who is logged in, three counts, the unread badge and the entries. */
export default class Me extends PageController {
  readonly state = reactive({
    /** A session is held: the header shows the user, the lists load. */
    signedIn: false,
    nickname: '',
    avatar: '',
    tokenData: null as Partial<SessionRecord> | null,
    infoNum: '' as number | string,
    FollowsAndFollowersData: [] as FollowsAndFollowersAnswer | [],
    followersNum: '' as number | string,
    followingNum: '' as number | string,
    likesInfoNum: '' as number | string,
    PidData: '' as number | string,
    /** The counts' last request has ended, answered or not: their placeholders give way to the values. */
    countsSettled: false,
  });

  /** Requests on their way, by path, with the token they carry: an identical one waits for it instead of going out again. */
  private readonly inFlight = new Map<string, { token: string; done: Promise<void> }>();

  /** The avatar's path, the default avatar without one. */
  get avatarPath(): string {
    return this.state.avatar || FIXED_MEDIA.defaultAvatar;
  }

  get fullAvatarUrl(): string {
    return cdnUrl(this.ctx.hosts.CdnHost, this.avatarPath);
  }

  /** Whether the badge over the messages icon is shown. */
  get hasUnread(): boolean {
    return Number(this.state.infoNum) > 0;
  }

  override onLoad(): void {
    this.refresh();
  }

  override onShow(): void {
    this.refresh();
  }

  /** Two reads of the stored session: the first fills the header, the second starts the loads. */
  refresh(): Promise<void> {
    const header = this.ctx.session.read().then(
      (value) => {
        const copy = sessionCopy(value);
        this.state.tokenData = isObject(value) ? (value as Partial<SessionRecord>) : null;
        this.state.signedIn = copy.token !== '';
        this.state.nickname = copy.nickname;
        this.state.avatar = copy.avatar;
        if (!copy.token) this.noSession();
        const username = isObject(value) ? value.username : undefined;
        if (copy.nickname === '' || copy.nickname === username) void this.fetchUserData();
      },
      () => this.noSession(),
    );
    const loads = this.readSession()
      .then(
        (copy) => {
          if (!copy.token) this.noSession();
        },
        () => {},
      )
      .then(() => Promise.all([this.fetchData(), this.fetchInfoData(), this.fetchPidData()]));
    return Promise.all([header, loads]).then(() => {});
  }

  /**
   * Without a session the header falls back to the default avatar, and what was loaded for the
   * previous user (counts, badge, PID) is cleared, so a shared phone does not show it to the next.
   */
  private noSession(): void {
    this.state.signedIn = false;
    this.state.nickname = '';
    this.state.avatar = FIXED_MEDIA.defaultAvatar;
    this.state.tokenData = null;
    this.state.FollowsAndFollowersData = [];
    this.state.followersNum = '';
    this.state.followingNum = '';
    this.state.likesInfoNum = '';
    this.state.infoNum = '';
    this.state.PidData = '';
  }

  /** The stored session into the header fields; rejects when nothing is stored. */
  readSession(): Promise<SessionCopy> {
    return this.ctx.session.readInto(this.state).then((copy) => {
      this.state.signedIn = copy.token !== '';
      return copy;
    });
  }

  /**
   * Calls with the session token and no body, only while a session is held; an answer refused by the
   * endpoint's check changes nothing. An answer that arrives
   * after the session changed belongs to someone else and is dropped. The first display runs two
   * refreshes at once (load and show); the second joins the first one's requests rather than repeating
   * them.
   */
  private load<E extends EndpointRef>(endpoint: E, apply: (answer: AnswerOf<E>) => void): Promise<void> {
    const { path } = endpoint;
    const token = this.ctx.session.token();
    if (!this.state.signedIn || !token) return Promise.resolve();
    const running = this.inFlight.get(path);
    if (running && running.token === token) return running.done;
    const done = this.ctx.api
      .call(endpoint)
      .then((answer) => {
        if (!answer.ok) {
          if (!answer.answered) this.ctx.log.log(`${path} 未能加载`, answer.refusal);
          return;
        }
        if (this.state.signedIn && this.ctx.session.token() === token) apply(answer.data);
      })
      .finally(() => {
        if (this.inFlight.get(path)?.done === done) this.inFlight.delete(path);
      });
    this.inFlight.set(path, { token, done });
    return done;
  }

  /** A count the answer lacks, and every count when no answer came, stays as it was (empty at first). */
  fetchData(): Promise<void> {
    this.state.countsSettled = false;
    return this.load(endpoints.getFollowsAndFollowers, (social) => {
      this.state.FollowsAndFollowersData = social;
      if (social.followers) this.state.followersNum = social.followers.length;
      if (social.following) this.state.followingNum = social.following.length;
      if (social.likes_info) this.state.likesInfoNum = social.likes_info.length;
    }).finally(() => (this.state.countsSettled = true));
  }

  fetchInfoData(): Promise<void> {
    return this.load(endpoints.getMessageList, ({ data }) => {
      this.state.infoNum = data.filter(isUnread).length;
    });
  }

  fetchPidData(): Promise<void> {
    return this.load(endpoints.getPIDInfo, ({ data: pid }) => {
      // null while the account has none yet
      if (pid !== null) this.state.PidData = pid;
    });
  }

  /** The server's nickname, avatar and gender replace the stored ones, so later reads agree. */
  fetchUserData(): Promise<void> {
    return this.load(endpoints.getUserInfo, ({ data }) => {
      const fields: Partial<SessionRecord> = {};
      if (data.nickname !== undefined) fields.nickname = data.nickname;
      if (data.avatar !== undefined) fields.avatar = data.avatar;
      // Only 0 or 1 (number or text) replaces the stored gender; anything else would store a wrong one.
      const { gender } = data;
      if (gender === 0 || gender === 1 || gender === '0' || gender === '1') fields.gender = Number(gender);
      if (fields.nickname !== undefined) this.state.nickname = fields.nickname;
      if (fields.avatar !== undefined) this.state.avatar = fields.avatar;
      const record = this.state.tokenData;
      if (!record || Object.keys(fields).length === 0) return;
      Object.assign(record, fields);
      this.ctx.session.save({ ...toRaw(record) } as SessionRecord).catch((failure: unknown) => this.ctx.log.error('用户信息保存失败', failure));
    });
  }

  CopyPid(): Promise<void> {
    return this.ctx.platform.device.setClipboard(String(this.state.PidData)).then(
      () => this.ctx.platform.dialogs.toast({ title: '复制成功', icon: 'success', duration: 1000 }),
      () => {},
    );
  }

  loginPop(): boolean {
    if (this.state.signedIn) return true;
    this.ctx.gate.open('kitModal');
    return false;
  }

  private gated(route: string): void {
    if (this.loginPop()) void this.ctx.nav.push(route);
  }

  goLogin(): void {
    if (!this.state.signedIn) this.ctx.gate.open('direct');
  }

  goToEditInfo(): void {
    this.gated('/pages/editInfo/editInfo');
  }
  goToMyPost(): void {
    this.gated('/pages/myPost/myPost');
  }
  goToMyComment(): void {
    this.gated('/pages/myComment/myComment');
  }
  goToFavorites(): void {
    this.gated('/pages/Favorites/Favorites');
  }
  goToFeedback(): void {
    this.gated('/pages/Feedback/Feedback');
  }
  goToPersonListFan(): void {
    this.gated('/pages/personListFan/personListFan');
  }
  goToPersonListFollow(): void {
    this.gated('/pages/personListFollow/personListFollow');
  }
  goToSetup(): void {
    this.gated('/pages/setup/setup');
  }
  goToThumbsUp(): void {
    this.gated('/pages/thumbsUp/thumbsUp');
  }
  goToInfoList(): void {
    this.gated('/pages/infoList/infoList');
  }

  /** The campaign banner opens without a session too. */
  goToTest(): void {
    void this.ctx.nav.push(to.campaign());
  }

  /**
   * A count that is still on its way while logged in: a placeholder holds its place until the request
   * ends. Without an answer the count shows as it was (empty at first); the next show asks again.
   */
  countHeld(count: string | number): boolean {
    return this.state.signedIn && count === '' && !this.state.countsSettled;
  }
}
