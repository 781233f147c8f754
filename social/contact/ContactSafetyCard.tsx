/*
 * Draws the safety section under a profile and turns its taps into calls on the actions object it
 * is given. It holds no state: the open report panel, the busy marks and the confirmations live in
 * useContactActions, so each change arrives as new props. SafetyRow gives the rows one shared look
 * and one way of being switched off.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { VeskIcon, palette, type VeskIconTone } from '../../ui';
import { REPORT_REASONS } from './contactDetail';
import { contactDetailStyles as styles } from './contactDetailStyles';
import type { ContactActions } from './useContactActions';
import { accessibleState } from '../../ui';

/** "安全与隐私": delete for a friend; block and report for anyone but the viewer. */
export function ContactSafetyCard({
  isFriend,
  isOwnProfile,
  actions,
}: {
  /**
   * Turns false after a successful deletion or block, which takes the delete row away without
   * closing the screen.
   */
  isFriend: boolean;
  isOwnProfile: boolean;
  actions: ContactActions;
}) {
  // With neither flag letting a row through, the heading would stand above an empty card, so
  // nothing is drawn.
  if (!isFriend && isOwnProfile) return null;
  // One mark covers the whole list of reasons: while a report is being sent, no second reason can
  // be tapped.
  const reporting = actions.isBusy('report');
  // Delete and block go through a confirmation, whereas tapping a reason sends the report at once.
  // The report row itself stays enabled during sending, so the panel can still be folded; a
  // successful report closes it and a failed one leaves it open for another try.
  return (
    <>
      <Text style={styles.label}>安全与隐私</Text>
      <View style={styles.card}>
        {isFriend ? (
          <SafetyRow
            icon="person-remove-outline"
            tone="coral"
            title={actions.isBusy('delete') ? '删除中…' : '删除好友'}
            description="移除好友关系和当前私聊会话"
            disabled={actions.isBusy('delete')}
            onPress={actions.confirmDeleteFriend}
          />
        ) : null}
        {!isOwnProfile ? (
          <>
            <SafetyRow
              icon="ban-outline"
              tone="slate"
              title={actions.isBusy('block') ? '处理中…' : '拉黑此用户'}
              description="阻止对方发送消息和通话邀请"
              disabled={actions.isBusy('block')}
              onPress={actions.confirmBlock}
            />
            <SafetyRow
              icon="flag-outline"
              tone="copper"
              title="举报此用户"
              description="向平台反馈违规或不当行为"
              chevron={actions.reportOpen ? 'chevron-up' : 'chevron-forward'}
              onPress={actions.toggleReport}
            />
            {actions.reportOpen ? (
              <View style={styles.reportPanel}>
                <Text style={styles.rowText}>选择举报原因：</Text>
                {REPORT_REASONS.map((reason) => (
                  <Pressable
                    key={reason.value}
                    accessibilityRole="button"
                    accessibilityLabel={reason.label}
                    {...accessibleState({ disabled: reporting })}
                    disabled={reporting}
                    onPress={() => actions.submitReport(reason.value)}
                    style={[styles.reason, reporting ? styles.faded : null]}
                  >
                    <Text style={styles.reasonText}>{reason.label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </>
        ) : null}
      </View>
    </>
  );
}

function SafetyRow(props: {
  icon: ComponentProps<typeof Ionicons>['name'];
  tone: VeskIconTone;
  /**
   * Also serves as the accessibility label, so a screen reader hears the progress wording while
   * the action runs.
   */
  title: string;
  description: string;
  /**
   * Left out means enabled; the comparison with true gives the accessibility state a real boolean
   * even then.
   */
  disabled?: boolean;
  /**
   * Left out, the row shows the forward chevron; the report row passes its own to show whether the
   * panel is open.
   */
  chevron?: 'chevron-up' | 'chevron-forward';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      {...accessibleState({ disabled: props.disabled === true })}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.safetyRow, props.disabled ? styles.faded : null]}
    >
      <VeskIcon name={props.icon} tone={props.tone} diameter={36} iconSize={17} />
      <View style={styles.safetyTexts}>
        <Text style={styles.safetyTitle}>{props.title}</Text>
        <Text style={styles.rowText}>{props.description}</Text>
      </View>
      <Ionicons name={props.chevron ?? 'chevron-forward'} size={18} color={palette.muted} />
    </Pressable>
  );
}
