import { RelationListTab, relationListTabs } from './relationWire';

/** Which tab the header shows and which one a header tap is animating the pager to. */
export interface RelationTabSwitch {
  readonly currentTab: RelationListTab;
  /** Set while a header tap animates the pager across the pages in between. */
  readonly targetTab?: RelationListTab;
  /** Grows with every header tap, so only the latest animation's end clears targetTab. */
  readonly sequence: number;
}

export const relationTabIndex = (tab: RelationListTab): number => relationListTabs.indexOf(tab);

export function relationTabAt(index: number): RelationListTab {
  return relationListTabs[Math.min(relationListTabs.length - 1, Math.max(0, index))];
}

export function startRelationTabSwitch(initial: RelationListTab): RelationTabSwitch {
  return { currentTab: initial, sequence: 0 };
}

/** A header tap: the header changes at once; undefined when the tab is already shown. */
export function selectRelationTab(
  state: RelationTabSwitch,
  tab: RelationListTab,
): RelationTabSwitch | undefined {
  if (tab === state.currentTab) return undefined;
  return { currentTab: tab, targetTab: tab, sequence: state.sequence + 1 };
}

/** The pager's animation to `tab` (started by tap number `sequence`) has ended. */
export function relationTabAnimationEnded(
  state: RelationTabSwitch,
  tab: RelationListTab,
  sequence: number,
): RelationTabSwitch {
  if (sequence !== state.sequence) return state;
  return { currentTab: tab, sequence: state.sequence };
}

/** The pager settled on a page, by a swipe or on the way of an animation. */
export function relationPageChanged(state: RelationTabSwitch, index: number): RelationTabSwitch {
  const tab = relationTabAt(index);
  if (state.targetTab !== undefined && state.targetTab !== tab) return state;
  return tab === state.currentTab ? state : { ...state, currentTab: tab };
}

/** Centres of the three labels within the 208-wide row. */
const labelCentres: Readonly<Record<RelationListTab, number>> = {
  [RelationListTab.friends]: 18,
  [RelationListTab.followers]: 104,
  [RelationListTab.following]: 190,
};

export const RELATION_LABEL_ROW_WIDTH = 208;

/** Left edge of the 16-wide indicator under the current label. */
export function relationIndicatorLeft(headerWidth: number, tab: RelationListTab): number {
  return (headerWidth - RELATION_LABEL_ROW_WIDTH) / 2 + labelCentres[tab] - 8;
}
