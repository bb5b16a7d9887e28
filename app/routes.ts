import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * A list's title: one of the app's own (an English key, translated when drawn, so it follows a
 * change of language) or a name the user gave (an account, label or saved search), shown as it is.
 */
export type ListTitle = { titleKey: string; title?: never } | { title: string; titleKey?: never };

/** Pages of the Mail tab's stack. */
export type MailStackParams = {
  Mailboxes: undefined;
  MessageList: { view: string; accountId?: string; query?: string } & ListTitle;
  Search: undefined;
  Thread: { threadId: string; subject?: string };
};

export type ReviewStackParams = { Review: undefined; Thread: { threadId: string; subject?: string } };
export type AssistantStackParams = {
  /** `question`: asked at once when the page opens (from search's "Ask AI" row). */
  Assistant: { question?: string } | undefined;
  Thread: { threadId: string; subject?: string };
};
export type MoreStackParams = { More: undefined };

export type HomeTabParams = {
  MailTab: undefined;
  ReviewTab: undefined;
  AssistantTab: NavigatorScreenParams<AssistantStackParams> | undefined;
  MoreTab: undefined;
};
