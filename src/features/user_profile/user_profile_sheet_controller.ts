/*
 * Holds the state of one profile page and carries out what the viewer does on it. All state sits
 * in one snapshot that _set replaces before telling the listeners, and the getters work out names,
 * ids and ages from it. loadProfile asks for the viewer's id first, then takes the character or
 * the user path, and both end with the first page of posts; later pages continue from postsOffset.
 * Follows of the shown identity appear at once and are undone on failure, while blocks and reports
 * wait for the server and then reload. After close, _set and _snack do nothing.
 */
import { AuthService } from '@/core/account/auth_service';
import type { UserProfilePreview } from '@/core/identity/profile_previews';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { PostsRepository, postsNoticeText } from '@/features/posts/data/posts_repository';
import { type ProfileSheetTexts, profileSheetTextsPt } from '@/l10n/profile_sheet_texts';
import type { DirectChatThread } from '@/models/direct_chat_models';
import type { SocialPost } from '@/models/social_post';
import { type Clock, systemClock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { CharacterProfileController } from './character_profile_controller';
import type { CharacterPublicProfileData } from './data/character_public_profile';
import { openDirectChat } from './data/direct_chat_opening';
import type { PublicUserProfile } from './data/public_user_profile';
import { UserProfileRepository } from './data/user_profile_repository';
import {
  appendPage,
  characterFollowersAfterToggle,
  followersAfterToggle,
  isMediaPost,
  type MessageAction,
  mergeInitialPosts,
  messageAction,
  nicknameLabel,
  postsPageSize,
  profileAge,
  removePosts,
} from './profile_sheet_rules';
import { failureText } from './profile_texts';

const tag = '[UserProfileSheet]';

/** What the sheet asks of the server and the device; tests hand in fakes. */
export interface ProfileSheetPorts {
  /**
   * Picking only the methods used keeps a fake small: it needs these nine and not the whole
   * repository.
   */
  profiles: Pick<
    UserProfileRepository,
    | 'getPublicProfile'
    | 'getUserPosts'
    | 'followUser'
    | 'unfollowUser'
    | 'followCharacter'
    | 'unfollowCharacter'
    | 'blockUser'
    | 'unblockUser'
    | 'reportUser'
  >;
  posts: Pick<PostsRepository, 'toggleLike' | 'deletePost'>;
  openDirectChat(otherUserId: string): Promise<DirectChatThread>;
  /** The signed-in viewer's id, null for a visitor. */
  viewerId(): Promise<string | null>;
  notify(message: string): void;
  clock: Clock;
}

/** The character the sheet shows in character mode, as its opener knew it. */
export interface CharacterSheetInput {
  /**
   * Zero or less means no usable persona id: the character's profile is then not loaded and the
   * posts are asked under the preview's id.
   */
  readonly personaId: number;
  readonly personaSource: string;
  /**
   * A starting value, shown until the loaded profile or the merged posts give a better one.
   */
  readonly publicationsCount: number;
  readonly initialPosts: readonly SocialPost[];
}

/**
 * A snapshot is never changed in place. Each change makes a new object, so a listener can compare
 * references to see that something moved.
 */
export interface ProfileSheetSnapshot {
  readonly myUserId: string | null;
  readonly profile: PublicUserProfile | null;
  /**
   * Stays null on a user's page, and on a character's page whose profile was not loaded.
   */
  readonly characterProfile: CharacterPublicProfileData | null;
  readonly posts: readonly SocialPost[];
  readonly loadingProfile: boolean;
  readonly loadingPosts: boolean;
  /**
   * Set by the character follow, chat, block and report actions. A user follow respects it but
   * does not set it, because user follows are queued instead.
   */
  readonly followBusy: boolean;
  readonly publicationsTab: 0 | 1;
  readonly isFollowingCharacter: boolean;
  readonly characterFollowersCount: number;
  readonly characterFollowingCount: number;
  readonly characterPublicationsCount: number;
  /**
   * Where the last fetched page began, not the number of posts held. Deletions lower it, so it can
   * be -1 after one post of the first page is removed.
   */
  readonly postsOffset: number;
  /**
   * How many of the held posts the page shows. It can lag behind posts.length, since a media run
   * adds pages without raising it.
   */
  readonly visiblePostsCount: number;
  readonly visibleMediaCount: number;
  /**
   * True while the last page came back full. A list that ends exactly on a full page therefore
   * costs one more request, whose empty answer turns this off.
   */
  readonly hasMorePosts: boolean;
  readonly loadingMorePosts: boolean;
  /**
   * Empty when there is nothing to report. It also carries the message for a profile that failed
   * to load.
   */
  readonly postsError: string;
  /** The editor's birthday, which the age reads before the profile's text. */
  readonly editedBirthday: Date | null;
}

/**
 * The stored id is preferred and the auth service is asked only when it is missing or blank. The
 * preferences must be loaded before they are read. A blank id from either source ends up as null,
 * the visitor's value.
 */
async function storedViewerId(): Promise<string | null> {
  const preferences = platform().preferences;
  await preferences.load();
  const stored = preferences.getString('user_id')?.trim() ?? '';
  if (stored !== '') return stored;
  return (await AuthService.getUserId())?.trim() || null;
}

export function defaultProfileSheetPorts(): ProfileSheetPorts {
  return {
    profiles: new UserProfileRepository(),
    posts: new PostsRepository(),
    openDirectChat,
    viewerId: storedViewerId,
    // The snack bar module is imported when a notice is shown, and the caller does not wait for
    // it.
    notify: (message) => {
      void import('@/core/gifts/app_snack_bar').then(({ showAppSnackBar }) => showAppSnackBar(message));
    },
    clock: systemClock,
  };
}

/**
 * The state of one opening of the profile page: the profile and its posts
 * for a user, or a character's profile, reviews and posts, and the actions
 * on the relation between the viewer and that identity. Once the page has
 * closed, answers still arriving change nothing.
 */
export class UserProfileSheetController extends ChangeNotifier {
  private _snapshot: ProfileSheetSnapshot;
  /**
   * Set once by close and never cleared; a closed controller cannot be reopened.
   */
  private _closed = false;
  /**
   * Makes start a one-time call, while loadProfile itself may run again for a reload.
   */
  private _started = false;
  /**
   * The user follow requests, one after the other: each tap shows its change
   * at once, but its request waits for the answer to the one before, so a
   * quick follow and unfollow reach the server in the order the screen shows
   * them rather than in whichever order they happen to arrive.
   */
  private _userFollows: Promise<void> = Promise.resolve();
  /**
   * How many user follow requests are queued or unanswered. Zero lets a tap send its request
   * directly instead of going through the chain.
   */
  private _userFollowsOut = 0;
  /** The reviews block and the character profile, in character mode only. */
  readonly characterReviews: CharacterProfileController | null;
  /** Run before the public profile when the page is the viewer's own (the editor's load). */
  ownProfileLoad: (() => Promise<void>) | null = null;

  /**
   * Nothing is requested here; loading begins with start or loadProfile. Whether character is null
   * decides the mode for the controller's whole life.
   */
  constructor(
    readonly preview: UserProfilePreview,
    readonly character: CharacterSheetInput | null,
    readonly ports: ProfileSheetPorts = defaultProfileSheetPorts(),
    readonly texts: ProfileSheetTexts = profileSheetTextsPt,
  ) {
    super();
    this.characterReviews = character
      ? new CharacterProfileController(character.personaId, character.personaSource)
      : null;
    // Both loading flags begin true so that the first frame shows a page being loaded and not an
    // empty one.
    this._snapshot = {
      myUserId: null,
      profile: null,
      characterProfile: null,
      // The opener's posts show from the first frame, before anything is asked.
      posts: [...(character?.initialPosts ?? [])],
      loadingProfile: true,
      loadingPosts: true,
      followBusy: false,
      publicationsTab: 0,
      isFollowingCharacter: false,
      characterFollowersCount: 0,
      characterFollowingCount: 0,
      characterPublicationsCount: character?.publicationsCount ?? 0,
      postsOffset: 0,
      visiblePostsCount: postsPageSize,
      visibleMediaCount: postsPageSize,
      hasMorePosts: true,
      loadingMorePosts: false,
      postsError: '',
      editedBirthday: null,
    };
  }

  /**
   * An arrow function field, so it can be handed on by itself and still read this controller. It
   * returns the same object until the next _set.
   */
  readonly getSnapshot = (): ProfileSheetSnapshot => this._snapshot;

  get closed(): boolean {
    return this._closed;
  }

  /**
   * The one place the snapshot changes after construction. The new object is in place before the
   * listeners run, so they read the new state. The closed check lets async methods call this after
   * any await without testing for themselves.
   */
  _set(changes: Partial<ProfileSheetSnapshot>): void {
    if (this._closed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  /**
   * Dropped after closing, like a state change. A notify that throws must not reach the callers,
   * where it would look like a failure of the server action that has just succeeded.
   */
  private _snack(message: string): void {
    if (this._closed) return;
    try {
      this.ports.notify(message);
    } catch {
      // A notice that cannot be shown changes nothing.
    }
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadProfile();
  }

  close(): void {
    // The flag goes first, so nothing that runs during or after the disposal can notify listeners
    // any more.
    this._closed = true;
    this.characterReviews?.close();
    this.dispose();
  }

  // ------------------------------------------------------------ derived

  get isCharacterProfile(): boolean {
    return this.character !== null;
  }

  get displayName(): string {
    const s = this._snapshot;
    // From the freshest source to the oldest. A name made only of blanks counts as missing, so ' '
    // in the profile falls through to the preview's name and at last to the mode's fallback text.
    const candidates = [s.characterProfile?.fullName, s.profile?.fullName, this.preview.displayName];
    for (const candidate of candidates) {
      const trimmed = candidate?.trim() ?? '';
      if (trimmed !== '') return trimmed;
    }
    return this.isCharacterProfile ? this.texts.characterFallback : this.texts.userFallback;
  }

  get nicknameLabel(): string {
    const s = this._snapshot;
    // Follows the same order of sources as displayName, and also hands over the resolved name and
    // the mode for nicknameLabel to form the final label.
    const base =
      s.characterProfile?.nickname.trim() ||
      '' ||
      (s.profile && s.profile.nickname.trim() !== '' ? s.profile.nickname : '') ||
      this.preview.nickname;
    return nicknameLabel(base, this.displayName, this.isCharacterProfile);
  }

  get avatarUrl(): string {
    const s = this._snapshot;
    return (
      s.characterProfile?.avatarUrl.trim() || s.profile?.avatarUrl.trim() || this.preview.avatarUrl.trim()
    );
  }

  get aboutText(): string {
    const s = this._snapshot;
    return (
      s.characterProfile?.about.trim() ||
      s.profile?.about.trim() ||
      this.preview.aboutText?.trim() ||
      this.texts.noAbout
    );
  }

  get age(): number | null {
    // Today comes from the clock port, so a test can fix the date the age is worked out for.
    return profileAge(
      this._snapshot.profile,
      this._snapshot.editedBirthday,
      new Date(this.ports.clock.now()),
    );
  }

  get isMyOwnProfile(): boolean {
    // A character page is never the own page, whatever the ids say. Otherwise the ids are compared
    // without case or outer blanks, and an unknown viewer matches nothing, not even a blank
    // preview id.
    if (this.isCharacterProfile) return false;
    const mine = this._snapshot.myUserId?.trim().toLowerCase() ?? '';
    return mine !== '' && mine === this.preview.userId.trim().toLowerCase();
  }

  get resolvedCharacterPersonaId(): number {
    // A loaded id of 0 counts as missing, so the opener's id is used next, then 0.
    return this._snapshot.characterProfile?.personaId || this.character?.personaId || 0;
  }

  get resolvedCharacterPersonaSource(): string {
    // Only a source that is absent moves on to the opener's. A blank one does not: it becomes
    // 'character' below.
    const source = (this._snapshot.characterProfile?.personaSource ?? this.character?.personaSource ?? '')
      .trim()
      .toLowerCase();
    return source === '' ? 'character' : source;
  }

  /** The id the posts are asked under. */
  get postsTarget(): string {
    if (!this.isCharacterProfile) return this.preview.userId.trim();
    const id = this.resolvedCharacterPersonaId;
    // With id 7 and source ' Character ' this gives 'persona:character:7'. Without a positive id
    // the preview's own id is used as it stands.
    return id > 0 ? `persona:${this.resolvedCharacterPersonaSource}:${id}` : this.preview.userId.trim();
  }

  get mediaPosts(): SocialPost[] {
    return this._snapshot.posts.filter(isMediaPost);
  }

  // ------------------------------------------------------------ loading

  async loadProfile(): Promise<void> {
    try {
      // Asked before anything else because _loadUser needs it to tell whether this is the viewer's
      // own page.
      const mine = await this.ports.viewerId();
      this._set({ myUserId: mine });
    } catch {
      // Without the viewer's id the page is simply not the own one.
    }
    if (this._closed) return;
    if (this.character) await this._loadCharacter(this.character);
    else await this._loadUser();
  }

  private async _loadCharacter(character: CharacterSheetInput): Promise<void> {
    // A reload starts again from the opener's posts, and the page is usable while the rest
    // arrives.
    this._set({ posts: [...character.initialPosts], loadingProfile: false, loadingPosts: true });
    const reviews = this.characterReviews;
    // This comes before the posts because the loaded profile can change the persona id and source
    // that postsTarget is built from. If no profile comes back, the opener's values stay in use.
    if (character.personaId > 0 && reviews) {
      // The reviews block loads the character's profile with its reviews; the page reads it from there.
      await reviews._loadProfile();
      const profile = reviews.getSnapshot().profile;
      if (profile) {
        this._set({
          characterProfile: profile,
          isFollowingCharacter: profile.isFollowing,
          characterFollowersCount: profile.followersCount,
          characterFollowingCount: profile.followingCount,
          characterPublicationsCount: profile.publicationsCount,
        });
      }
    }
    if (this._closed) return;
    try {
      const page = await this.ports.profiles.getUserPosts(this.postsTarget, 0);
      // The opener's posts stay in front and a fetched copy of one is not added again: opener 3
      // with page 1 to 6 gives 3, 1, 2, 4, 5, 6.
      const posts = mergeInitialPosts(character.initialPosts, page);
      // The raw page, not the merged list, decides whether more pages follow, since the merge
      // changes the length. The count never drops below what is held: 1 published with 6 posts
      // merged shows 6.
      this._set({
        posts,
        loadingPosts: false,
        ...this._firstPageFields(page),
        characterPublicationsCount: Math.max(this._snapshot.characterPublicationsCount, posts.length),
      });
    } catch (error) {
      log(tag, 'character posts failed:', error instanceof Error ? error.name : typeof error);
      // With the opener's posts still on the page the failure is not shown; an error text appears
      // only where the list would be empty.
      this._set({
        loadingPosts: false,
        postsError: this._snapshot.posts.length === 0 ? this.texts.postsLoadFailed : '',
      });
    }
  }

  /**
   * What every first page resets: paging back to the start and both tabs back to one page of
   * visible posts. It is given the page as the server sent it, since only a full one means there
   * may be more.
   */
  private _firstPageFields(page: readonly SocialPost[]): Partial<ProfileSheetSnapshot> {
    return {
      postsOffset: 0,
      visiblePostsCount: postsPageSize,
      visibleMediaCount: postsPageSize,
      hasMorePosts: page.length === postsPageSize,
      postsError: '',
    };
  }

  private async _loadUser(): Promise<void> {
    const id = this.preview.userId.trim();
    if (id === '') {
      this._set({ loadingProfile: false });
      return;
    }
    // The editor's load finishes first, so the public profile is read after it. The page may close
    // during that wait, hence the check on the next line.
    if (this.isMyOwnProfile && this.ownProfileLoad) await this.ownProfileLoad();
    if (this._closed) return;
    let profile: PublicUserProfile;
    try {
      profile = await this.ports.profiles.getPublicProfile(id);
    } catch (error) {
      log(tag, 'profile failed:', error instanceof Error ? `${error.name} ${error.message}` : typeof error);
      // Without a profile the posts are not requested, so both loading flags end here and the
      // message goes out through postsError.
      this._set({ loadingProfile: false, loadingPosts: false, postsError: this.texts.profileLoadFailed });
      return;
    }
    // Published before the posts are asked, so the header does not wait for the list.
    this._set({ profile, loadingProfile: false });
    try {
      const page = await this.ports.profiles.getUserPosts(id, 0);
      this._set({ posts: appendPage([], page), loadingPosts: false, ...this._firstPageFields(page) });
    } catch {
      // The profile stays on the page; only the list reports a failure.
      this._set({ loadingPosts: false, postsError: this.texts.postsLoadFailed });
    }
  }

  // ------------------------------------------------------------ publications

  selectTab(tab: 0 | 1): void {
    this._set({ publicationsTab: tab });
  }

  async retryPosts(): Promise<void> {
    // A second tap during a load does nothing, so two first pages cannot race each other.
    if (this._snapshot.loadingPosts) return;
    this._set({ loadingPosts: true, postsError: '' });
    try {
      const page = await this.ports.profiles.getUserPosts(this.postsTarget, 0);
      this._set({ posts: appendPage([], page), loadingPosts: false, ...this._firstPageFields(page) });
    } catch {
      this._set({ loadingPosts: false, postsError: this.texts.postsLoadFailed });
    }
  }

  async loadMorePosts(): Promise<void> {
    const s = this._snapshot;
    if (s.loadingMorePosts) return;
    // Posts already held are revealed first, without a request. After a media run there may be 18
    // held and 6 visible, and two taps show them all before the server is asked again.
    if (s.visiblePostsCount < s.posts.length) {
      this._set({ visiblePostsCount: s.visiblePostsCount + postsPageSize });
      return;
    }
    if (!s.hasMorePosts) return;
    this._set({ loadingMorePosts: true });
    // One page past the start of the last one: 0 leads to 6, and after one deletion -1 leads to 5.
    const offset = s.postsOffset + postsPageSize;
    try {
      const page = await this.ports.profiles.getUserPosts(this.postsTarget, offset);
      // Read again after the wait, because a post may have been liked, replaced or removed
      // meanwhile and the older snapshot would bring back its previous state.
      const now = this._snapshot;
      this._set({
        posts: appendPage(now.posts, page),
        postsOffset: offset,
        visiblePostsCount: now.visiblePostsCount + postsPageSize,
        loadingMorePosts: false,
        hasMorePosts: page.length === postsPageSize,
      });
    } catch {
      // The offset and the list are untouched, so the next tap asks for the same page.
      this._set({ loadingMorePosts: false });
    }
  }

  async loadMoreMedia(): Promise<void> {
    const s = this._snapshot;
    if (s.loadingMorePosts) return;
    const mediaCount = this.mediaPosts.length;
    // Media already held but not yet visible is shown without a request, and so is the rest once
    // the server has no further pages.
    if (s.visibleMediaCount < mediaCount || !s.hasMorePosts) {
      this._set({ visibleMediaCount: s.visibleMediaCount + postsPageSize });
      return;
    }
    this._set({ loadingMorePosts: true });
    // Past the check above, the visible count is at least the media held, so the goal is the media
    // held plus one page: 2 held with 6 places visible gives 8.
    const goal = Math.min(mediaCount, s.visibleMediaCount) + postsPageSize;
    let offset = s.postsOffset;
    let expectMore: boolean = s.hasMorePosts;
    let counted = mediaCount;
    // Pages are kept aside until the whole run succeeds. If the third request fails, the first two
    // are dropped as well, and the list and offset still match each other for the next attempt.
    const pages: SocialPost[][] = [];
    try {
      // One page after the other, stopping once enough media is counted or a page comes back short.
      while (expectMore && counted < goal) {
        offset += postsPageSize;
        const page = await this.ports.profiles.getUserPosts(this.postsTarget, offset);
        pages.push(page);
        counted += page.filter(isMediaPost).length;
        expectMore = page.length === postsPageSize;
      }
    } catch {
      this._set({ loadingMorePosts: false });
      return;
    }
    // Taken from the current snapshot and not from the one read at the start, so changes made
    // during the run are kept.
    let posts = this._snapshot.posts;
    for (const page of pages) posts = appendPage(posts, page);
    this._set({
      posts,
      postsOffset: offset,
      visibleMediaCount: goal,
      hasMorePosts: expectMore,
      loadingMorePosts: false,
    });
  }

  replacePost(post: SocialPost): void {
    const posts = this._snapshot.posts;
    // Looks the post up by id, since its position may have changed. A post no longer on the page
    // is not put back.
    const index = posts.findIndex((held) => held.id === post.id);
    if (index < 0) return;
    const next = [...posts];
    next[index] = post;
    this._set({ posts: next });
  }

  async toggleLikePost(post: SocialPost, index: number): Promise<void> {
    try {
      // No guess is shown in advance: the liked state and the count both come from the answer.
      const answer = await this.ports.posts.toggleLike(post.id);
      const posts = [...this._snapshot.posts];
      if (index < 0 || index >= posts.length) return;
      posts[index] = post.copyWith({ likedByMe: answer.liked, likesCount: answer.likesCount });
      this._set({ posts });
    } catch (error) {
      this._snack(`${this.texts.likeFailedPrefix}${failureText(error)}`);
    }
  }

  private _removeWhere(removed: (post: SocialPost) => boolean): void {
    const s = this._snapshot;
    // The offset moves with the list. Removing one post of a first page at 0 gives -1, so the next
    // page is asked at 5, where the server's shortened list continues.
    const { posts, offset } = removePosts(s.posts, s.postsOffset, removed);
    this._set({ posts, postsOffset: offset });
  }

  async deletePost(post: SocialPost): Promise<void> {
    try {
      // The post leaves the page only after the server has deleted it; a refusal leaves the list
      // as it was and shows a notice.
      await this.ports.posts.deletePost(post.id);
      this._removeWhere((held) => held.id === post.id);
      this._snack(this.texts.postDeleted);
    } catch (error) {
      this._snack(postsNoticeText(error));
    }
  }

  /** Reports a post's author, and with `alsoBlock` blocks them and drops their posts from the page. */
  async reportPostAuthor(post: SocialPost, alsoBlock: boolean, sent: { only: string; blocked: string }) {
    try {
      // The report goes out first. If it fails, no block is sent and no posts are removed.
      await this.ports.profiles.reportUser(
        post.userId,
        `Denúncia enviada a partir do post ${post.id}.`,
        'post',
      );
      if (alsoBlock) {
        await this.ports.profiles.blockUser(post.userId);
        this._removeWhere((held) => held.userId === post.userId);
      }
      this._snack(alsoBlock ? sent.blocked : sent.only);
    } catch (error) {
      this._snack(postsNoticeText(error));
    }
  }

  /** Follows or unfollows the author of a post on the page; no change shows before the answer. */
  async followPostAuthor(post: SocialPost, onFailure: (message: string) => void): Promise<void> {
    // The viewer's own posts have nobody to follow.
    if (post.isMine) return;
    try {
      if (post.followedByMe) await this.ports.profiles.unfollowUser(post.userId);
      else await this.ports.profiles.followUser(post.userId);
      this.replacePost(post.copyWith({ followedByMe: !post.followedByMe }));
      // When the author is the person this page is about, the header shows the same relation, so
      // the profile is reloaded to agree with the post.
      if (post.userId.trim() === this.preview.userId.trim()) await this.loadProfile();
    } catch (error) {
      if (!this._closed) onFailure(postsNoticeText(error));
    }
  }

  // ------------------------------------------------------------ relation

  async toggleFollow(): Promise<void> {
    if (this.isCharacterProfile) return this._toggleCharacterFollow();
    const s = this._snapshot;
    const profile = s.profile;
    if (!profile || s.followBusy) return;
    // Both values are kept from before the tap. They decide which request to send and are what a
    // refusal puts back, which avoids working the count out backwards.
    const was = { isFollowing: profile.isFollowing, followersCount: profile.followersCount };
    this._set({
      profile: profile.copyWith({
        isFollowing: !was.isFollowing,
        followersCount: followersAfterToggle(was.followersCount, was.isFollowing),
      }),
    });
    const id = this.preview.userId.trim();
    // Fixed to the state at the time of the tap. A queued request may run after later taps have
    // changed the snapshot, and must still do what its own tap showed.
    const send = () =>
      was.isFollowing ? this.ports.profiles.unfollowUser(id) : this.ports.profiles.followUser(id);
    // With none out, the request goes at once, within the tap.
    const sent = this._userFollowsOut === 0 ? send() : this._userFollows.then(send);
    this._userFollowsOut += 1;
    // Both outcomes are turned into a plain success. Otherwise one refused request would leave the
    // chain rejected and the requests queued behind it would never be sent.
    this._userFollows = sent.then(
      () => undefined,
      () => undefined,
    );
    try {
      await sent;
    } catch (error) {
      // The current profile is read again so that only the follow state and count go back, while
      // other changes made in the meantime stay.
      const current = this._snapshot.profile;
      if (current) this._set({ profile: current.copyWith(was) });
      this._snack(`${this.texts.updateFailedPrefix}${failureText(error)}`);
    } finally {
      // Counted down on success and failure alike; a missed one would send every later tap through
      // the chain.
      this._userFollowsOut -= 1;
    }
  }

  private async _toggleCharacterFollow(): Promise<void> {
    const s = this._snapshot;
    const id = this.resolvedCharacterPersonaId;
    // Unlike user follows, a tap made while one is out is ignored and not queued. Without a
    // positive persona id there is nothing to follow.
    if (s.followBusy || id <= 0) return;
    const was = {
      isFollowingCharacter: s.isFollowingCharacter,
      characterFollowersCount: s.characterFollowersCount,
    };
    this._set({
      followBusy: true,
      isFollowingCharacter: !was.isFollowingCharacter,
      characterFollowersCount: characterFollowersAfterToggle(
        was.characterFollowersCount,
        was.isFollowingCharacter,
      ),
    });
    try {
      const source = this.resolvedCharacterPersonaSource;
      if (was.isFollowingCharacter) await this.ports.profiles.unfollowCharacter(id, source);
      else await this.ports.profiles.followCharacter(id, source);
    } catch (error) {
      // The keys of was are snapshot fields, so this restores the state and the count in one
      // change. The busy flag is cleared separately below.
      this._set(was);
      this._snack(`${this.texts.updateFailedPrefix}${failureText(error)}`);
    } finally {
      this._set({ followBusy: false });
    }
  }

  /** What "Mensagem" does now; the page shows the dialog or opens the chat it names. */
  messageAction(): MessageAction {
    // The decision comes from the rules; this method adds the notice for the two kinds that lead
    // nowhere. Since it can show a notice, it belongs in a tap handler and not in rendering.
    const action = messageAction(this._snapshot.profile, this.preview.userId);
    if (action.kind === 'blocked') this._snack(this.texts.cannotChat);
    if (action.kind === 'pending') this._snack(this.texts.requestPending);
    return action;
  }

  /** Sends or accepts the chat request; the accepted chat's id comes back for the page to open. */
  async addOrOpenDirectChat(): Promise<number | null> {
    const id = this.preview.userId.trim();
    // Null covers every case with no chat to open: no id, a request still waiting for its answer,
    // or a failure.
    if (id === '') return null;
    this._set({ followBusy: true });
    try {
      const thread = await this.ports.openDirectChat(id);
      if (thread.isAccepted) return thread.id;
      this._snack(this.texts.requestSent(this.displayName));
      // Reads the new relationship, which is what moves messageAction from 'request' to 'pending'.
      await this.loadProfile();
      return null;
    } catch (error) {
      log(
        tag,
        'chat request failed:',
        error instanceof Error ? `${error.name} ${error.message}` : typeof error,
      );
      this._snack(`${this.texts.addFailedPrefix}${failureText(error)}`);
      return null;
    } finally {
      this._set({ followBusy: false });
    }
  }

  get isBlockedByMe(): boolean {
    return this._snapshot.profile?.relationship.isBlockedByMe ?? false;
  }

  /** Blocks, or lifts the viewer's block with its own call; the page then reads the server's new state. */
  async toggleBlock(): Promise<void> {
    // Read once before the request, so the choice of call matches what the viewer saw when
    // tapping.
    const blocked = this.isBlockedByMe;
    this._set({ followBusy: true });
    try {
      const id = this.preview.userId.trim();
      if (blocked) await this.ports.profiles.unblockUser(id);
      else await this.ports.profiles.blockUser(id);
      this._snack(this.texts.blockDone);
      // The new state is read and not assumed. A profile or posts request that fails in this
      // reload reports through postsError, so it is not announced as a failed block.
      await this.loadProfile();
    } catch (error) {
      this._snack(`${this.texts.blockFailedPrefix}${failureText(error)}`);
    } finally {
      this._set({ followBusy: false });
    }
  }

  /** The server blocks the user it takes a profile report about; the reload shows that block. */
  async reportUser(details: string): Promise<void> {
    this._set({ followBusy: true });
    try {
      // The last argument marks a report on the profile itself, where reportPostAuthor sends
      // 'post'.
      await this.ports.profiles.reportUser(this.preview.userId.trim(), details.trim(), 'perfil_usuario');
      this._snack(this.texts.reportSentBlocked);
      await this.loadProfile();
    } catch (error) {
      this._snack(`${this.texts.reportFailedPrefix}${failureText(error)}`);
    } finally {
      this._set({ followBusy: false });
    }
  }

  /** The character's chat action; the busy flag keeps the button from starting it twice. */
  async runCharacterChat(onChat: () => Promise<void> | void): Promise<void> {
    this._set({ followBusy: true });
    try {
      // Accepts a callback with or without a promise. An error is passed on to the caller, but the
      // flag is cleared first.
      await onChat();
    } finally {
      this._set({ followBusy: false });
    }
  }

  /** The editor's changes to the shown profile (its own data after a save, the photo, the about). */
  replaceProfile(change: (profile: PublicUserProfile) => PublicUserProfile): void {
    const profile = this._snapshot.profile;
    // Does nothing before a profile has loaded, so change never receives null.
    if (profile) this._set({ profile: change(profile) });
  }

  setProfile(profile: PublicUserProfile): void {
    // Works without a loaded profile too, unlike replaceProfile.
    this._set({ profile });
  }

  setEditedBirthday(date: Date | null): void {
    this._set({ editedBirthday: date });
  }
}
