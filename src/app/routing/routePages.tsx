/*
 * Turns a set of optional page components into a function that gives each route descriptor its
 * page builder. Routes with arguments get builders that read the path, the query or the extra
 * object first; the other routes share one plain builder. Where no component was given, a
 * placeholder shows the title and the values that were read. The chat and AI companion routes go
 * through components of their own, which use hooks to reach the argument cache and the router.
 */
import { type ComponentType, useMemo } from 'react';

import { useWatch } from '@/platform/providers/react';

import { AiCompanionUnavailablePage } from './AiCompanionUnavailablePage';
import {
  type AppRouteName,
  RouteLocations,
  RouteNames,
  type AiCompanionExtra,
  type ChatRouteArgs,
  isAiCompanionExtra,
  relationListTabFor,
  type RelationListTab,
  resolveChatRouteArgs,
  type AppRouteDescriptor,
  type RoutePageBuilder,
  type RoutePageProps,
  useAppRouter,
} from '@/navigation';
import { PlaceholderPage } from './PlaceholderPage';
import { chatRouteArgsCacheProvider } from './redirectInputProviders';

/**
 * Left out of the plain mapping in AppRoutePages: four of these pages take props, and appShell has
 * no page to deliver, as its builder renders nothing.
 */
type RoutesWithArguments =
  | typeof RouteNames.messagesChat
  | typeof RouteNames.profileDetail
  | typeof RouteNames.socialRelations
  | typeof RouteNames.aiCompanionDetail
  | typeof RouteNames.appShell;

/**
 * The page components of the routes, as the features deliver them. A route whose page is not
 * given shows a placeholder. Pages with parameters receive them already read and checked.
 */
export type AppRoutePages = {
  /**
   * Without the Exclude, the intersection would type messagesChat both as a component without
   * props and as one that takes args.
   */
  readonly [name in Exclude<AppRouteName, RoutesWithArguments>]?: ComponentType;
} & {
  readonly [RouteNames.messagesChat]?: ComponentType<{ readonly args: ChatRouteArgs }>;
  readonly [RouteNames.profileDetail]?: ComponentType<{ readonly profileId: string }>;
  readonly [RouteNames.socialRelations]?: ComponentType<{ readonly tab: RelationListTab }>;
  readonly [RouteNames.aiCompanionDetail]?: ComponentType<{ readonly companion: AiCompanionExtra }>;
};

/** The titles the placeholders show. */
export const placeholderTitles: Readonly<Record<AppRouteName, string>> = {
  [RouteNames.splashRoot]: '栖语星',
  [RouteNames.authLogin]: '登录',
  [RouteNames.onboardingGender]: '选择性别',
  [RouteNames.homeRoot]: '首页',
  [RouteNames.messagesRoot]: '消息',
  [RouteNames.settingsMe]: '我的',
  [RouteNames.appShell]: '',
  [RouteNames.messagesChat]: '聊天',
  [RouteNames.messagesSystem]: '系统通知',
  [RouteNames.accountPhoneRebind]: '更换手机号',
  [RouteNames.settingsAccountDeletion]: '注销账号',
  [RouteNames.settingsAboutUs]: '关于我们',
  [RouteNames.profileDetail]: '个人主页',
  [RouteNames.profileEdit]: '编辑资料',
  [RouteNames.profileVoiceIntro]: '语音介绍',
  [RouteNames.socialRelations]: '关系列表',
  [RouteNames.socialBlacklist]: '黑名单',
  [RouteNames.aiCompanionDetail]: 'AI 角色',
  [RouteNames.minorLock]: '青少年模式',
  [RouteNames.minorSetup]: '开启青少年模式',
};

/**
 * Looks the name up as a plain string, since descriptor names are not narrowed to AppRouteName; a
 * name without a title is shown as it is.
 */
function titleOf(name: string): string {
  return (placeholderTitles as Readonly<Record<string, string>>)[name] ?? name;
}

function ChatRoute({
  conversationId,
  extra,
  Page,
}: {
  readonly conversationId: string;
  readonly extra: unknown;
  readonly Page: AppRoutePages[typeof RouteNames.messagesChat];
}) {
  // Watched rather than read once, so a cache replaced after a user change leads to the arguments
  // being resolved again.
  const cache = useWatch(chatRouteArgsCacheProvider);
  // Resolving can also write to the cache, so it runs again only when the id, the extra or the
  // cache changes; in between, the page keeps receiving the same args object.
  const args = useMemo(
    () => resolveChatRouteArgs(conversationId, extra, cache),
    [conversationId, extra, cache],
  );
  if (Page) return <Page args={args} />;
  return (
    <PlaceholderPage
      routeName={RouteNames.messagesChat}
      title={titleOf(RouteNames.messagesChat)}
      args={{ ...args }}
    />
  );
}

/**
 * The companion comes only from the extra object, never from the location. Opened without a valid
 * one, the route offers the way home instead of the page.
 */
function AiCompanionRoute({
  extra,
  Page,
}: {
  readonly extra: unknown;
  readonly Page: AppRoutePages[typeof RouteNames.aiCompanionDetail];
}) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render.
  const router = useAppRouter();
  if (!isAiCompanionExtra(extra))
    return <AiCompanionUnavailablePage onGoHome={() => router.go(RouteLocations.home)} />;
  if (Page) return <Page companion={extra} />;
  return (
    <PlaceholderPage
      routeName={RouteNames.aiCompanionDetail}
      title={titleOf(RouteNames.aiCompanionDetail)}
      args={{ companion: extra }}
    />
  );
}

/**
 * A given page is rendered without props, so the route's parameters are visible only in the
 * placeholder. There a query parameter would replace a path parameter of the same name, being
 * spread last.
 */
function plainPage(name: string, Page: ComponentType | undefined): RoutePageBuilder {
  return function plainRoutePage({ pathParameters, queryParameters }: RoutePageProps) {
    return Page ? (
      <Page />
    ) : (
      <PlaceholderPage
        routeName={name}
        title={titleOf(name)}
        args={{ ...pathParameters, ...queryParameters }}
      />
    );
  };
}

/** Turns the page components into the routes' page builders. */
export function appRoutePageBuilder(
  pages: AppRoutePages,
): (descriptor: AppRouteDescriptor) => RoutePageBuilder {
  // Every call makes a new builder function, so two calls for one descriptor do not give the same
  // one.
  return (descriptor) => {
    switch (descriptor.name) {
      case RouteNames.messagesChat:
        return function chatRoutePage({ pathParameters, extra }) {
          return (
            <ChatRoute
              conversationId={pathParameters.conversationId ?? ''}
              extra={extra}
              Page={pages[RouteNames.messagesChat]}
            />
          );
        };
      case RouteNames.profileDetail: {
        const Page = pages[RouteNames.profileDetail];
        return function profileRoutePage({ pathParameters }) {
          // The registry matches a parameter only against a non-empty segment, so the empty text
          // stands in only when the builder is called without the parameter.
          const profileId = pathParameters.profileId ?? '';
          return Page ? (
            <Page profileId={profileId} />
          ) : (
            <PlaceholderPage
              routeName={descriptor.name}
              title={titleOf(descriptor.name)}
              args={{ profileId }}
            />
          );
        };
      }
      case RouteNames.socialRelations: {
        const Page = pages[RouteNames.socialRelations];
        return function relationsRoutePage({ queryParameters }) {
          // "?tab=following" gives "following"; a missing or unrecognised tab gives "friends", so
          // the page needs no check of its own.
          const tab = relationListTabFor(queryParameters.tab);
          return Page ? (
            <Page tab={tab} />
          ) : (
            <PlaceholderPage routeName={descriptor.name} title={titleOf(descriptor.name)} args={{ tab }} />
          );
        };
      }
      case RouteNames.aiCompanionDetail:
        return function aiCompanionRoutePage({ extra }) {
          return <AiCompanionRoute extra={extra} Page={pages[RouteNames.aiCompanionDetail]} />;
        };
      case RouteNames.appShell:
        return () => null;
      default:
        // The cast allows indexing by any string; a name without a delivered page gives undefined,
        // which plainPage answers with the placeholder.
        return plainPage(
          descriptor.name,
          (pages as Readonly<Record<string, ComponentType | undefined>>)[descriptor.name],
        );
    }
  };
}
