/*
 * Puts its children in a ScrollView with the platform's refresh control. The parent owns the
 * state: a pull only calls `onRefresh`, and the spinner follows `refreshing`.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '@/theme';

/**
 * The web variant imports these props too, so a change here affects both.
 */
export interface RefreshableScrollProps {
  /**
   * Should turn true when `onRefresh` is called, or the native spinner retracts at once.
   */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A vertical page that reloads when pulled down from its top. */
export function RefreshableScroll({ refreshing, onRefresh, children, contentContainerStyle, testID }: RefreshableScrollProps) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} colors={[Colors.primary]} />
      }
    >
      {children}
    </ScrollView>
  );
}
