import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { alertPlatform } from '../../platform/alert';
import { BACK_FALLBACK, goBack, groupRoute, identityRoute } from '../../navigation';
import {
  AppScreen,
  AppSearchField,
  VeskButton,
  VeskIcon,
  palette,
  radius,
  useLatestRequest,
  useMountedRef,
  errorText,
} from '../../ui';
import type { IdentityStatus } from '../../profile';
import { GROUP_NAME_MAX_LENGTH } from './groups';
import { createGroup, fetchIdentityStatus } from '../requests';
import { useUserSearch } from '../search/useUserSearch';
import { SelectablePersonRow } from './SelectablePersonRow';

export const CREATE_GROUP_SEARCH_DELAY_MS = 300;

/** "loading" until "/identity/me" answers, then the served review status. */
type GateStatus = 'loading' | IdentityStatus | string;

export function identityNoticeTitle(status: GateStatus): string | null {
  if (status === 'loading' || status === 'approved') return null;
  if (status === 'pending') return '实名认证审核中';
  if (status === 'rejected') return '实名认证未通过';
  return '创建群组需要实名认证';
}

/** Adds the id at the end, or takes it out: a reselected id moves to the end. */
export function toggleInOrder(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

function openIdentity() {
  router.push(identityRoute());
}

const close = () => goBack(BACK_FALLBACK.contacts);

/** A new group: its name, its first members and screenshot protection, behind the identity gate. */
export function CreateGroupScreen() {
  const [status, setStatus] = useState<GateStatus>('loading');
  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [creating, setCreating] = useState(false);
  const [screenshotProtected, setScreenshotProtected] = useState(false);
  const identityRead = useLatestRequest();
  // The creation's answer lands as long as the form is still here.
  const mounted = useMountedRef();
  const search = useUserSearch(query, { delayMs: CREATE_GROUP_SEARCH_DELAY_MS });

  useEffect(() => {
    // Read once: a return from the identity screen does not read it again.
    void identityRead.run(fetchIdentityStatus, {
      answer: setStatus,
      failure: () => setStatus('not_submitted'),
    });
  }, [identityRead]);

  const handleCreateGroup = async () => {
    if (status !== 'approved') {
      alertPlatform.alert('需要实名认证', '实名认证经后台审核通过后才可以创建群组', [
        { text: '取消', style: 'cancel' },
        { text: '去认证', onPress: openIdentity },
      ]);
      return;
    }
    const trimmed = name.trim();
    if (!trimmed) {
      alertPlatform.alert('错误', '请输入群组名称');
      return;
    }
    if (selectedIds.length === 0) {
      alertPlatform.alert('错误', '请至少选择一位成员');
      return;
    }
    setCreating(true);
    try {
      const id = await createGroup({ name: trimmed, memberIds: selectedIds, screenshotProtected });
      if (!mounted.current) return;
      // Going back from the new group must not return to this form.
      router.replace(groupRoute(id));
    } catch (error) {
      if (mounted.current) alertPlatform.alert('创建失败', errorText(error, '无法创建群组'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  const notice = identityNoticeTitle(status);
  const trimmedQuery = query.trim();

  return (
    <AppScreen>
      <Stack.Screen options={{ title: '创建群组', headerShown: false }} />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消创建群组"
          hitSlop={10}
          onPress={close}
          style={styles.headerButton}
        >
          <Ionicons name="close" size={24} color={palette.brandDark} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          创建群组
        </Text>
        <View style={styles.headerButton} />
      </View>
      <FlatList
        data={search.searching ? [] : search.results}
        keyExtractor={(u) => u.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.page}
        ListHeaderComponent={
          <View style={styles.form}>
            {notice ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={notice}
                onPress={openIdentity}
                style={[styles.card, styles.row, styles.notice]}
              >
                <Ionicons name="shield-checkmark-outline" size={20} color={palette.accent} />
                <View style={styles.flex}>
                  <Text style={styles.rowTitle}>{notice}</Text>
                  <Text style={styles.hint}>点击查看或提交认证资料</Text>
                </View>
                <Ionicons name="chevron-forward" size={18} color={palette.muted} />
              </Pressable>
            ) : null}
            <View style={[styles.card, styles.row]}>
              <VeskIcon name="people-outline" diameter={40} iconSize={19} />
              <View style={styles.flex}>
                <Text style={styles.rowTitle}>建立新群组</Text>
                <Text style={styles.hint}>填写群名称，再邀请至少一位成员</Text>
              </View>
            </View>
            <Text style={styles.label}>群组名称</Text>
            <View style={styles.nameRow}>
              <TextInput
                accessibilityLabel="群组名称"
                value={name}
                onChangeText={setName}
                maxLength={GROUP_NAME_MAX_LENGTH}
                placeholder="输入群组名称"
                placeholderTextColor={palette.muted}
                style={[styles.input, styles.flex]}
              />
              <Text style={styles.hint}>{`${name.length}/${GROUP_NAME_MAX_LENGTH}`}</Text>
            </View>
            <View style={styles.row}>
              <Text style={[styles.label, styles.flex]}>邀请成员</Text>
              {selectedIds.length > 0 ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{`已选择 ${selectedIds.length} 人`}</Text>
                </View>
              ) : null}
            </View>
            <View style={[styles.card, styles.row]}>
              <View style={styles.flex}>
                <Text style={styles.rowTitle}>禁止截屏</Text>
                <Text style={styles.hint}>成员在原生客户端打开群聊时无法截图或录屏</Text>
              </View>
              <Switch
                accessibilityLabel="禁止截屏"
                value={screenshotProtected}
                onValueChange={setScreenshotProtected}
                trackColor={{ true: palette.brand, false: palette.border }}
              />
            </View>
            <AppSearchField
              value={query}
              onChangeText={setQuery}
              onClear={() => setQuery('')}
              placeholder="搜索昵称或用户名"
              autoCapitalize="none"
              autoCorrect={false}
            />
          </View>
        }
        ListEmptyComponent={
          search.searching ? (
            <ActivityIndicator testID="create-group-searching" color={palette.brandDark} />
          ) : (
            <View style={styles.empty}>
              <Ionicons
                name={trimmedQuery ? 'search-outline' : 'person-add-outline'}
                size={24}
                color={palette.muted}
              />
              <Text style={styles.hint}>
                {trimmedQuery ? '没有找到匹配的用户' : '输入至少两个字开始搜索'}
              </Text>
            </View>
          )
        }
        renderItem={({ item }) => {
          const selected = selectedIds.includes(item.id);
          return (
            <SelectablePersonRow
              person={item}
              selected={selected}
              role="button"
              avatar
              onPress={() => setSelectedIds((ids) => toggleInOrder(ids, item.id))}
              style={[styles.card, selected ? styles.selected : null]}
            />
          );
        }}
      />
      <View style={styles.footer}>
        <VeskButton
          title={creating ? '创建中...' : '创建群组'}
          size="lg"
          block
          disabled={creating}
          icon={<Ionicons name="people" size={18} color="#FFFFFF" />}
          onPress={() => void handleCreateGroup()}
        />
      </View>
    </AppScreen>
  );
}

export default CreateGroupScreen;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  headerButton: { width: 42, height: 38, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '800', color: palette.text },
  page: { padding: 16, gap: 8, paddingBottom: 24 },
  form: { gap: 10, marginBottom: 4 },
  card: { borderRadius: radius.md, backgroundColor: palette.surface, padding: 12 },
  notice: { backgroundColor: palette.accentSoft },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  hint: { fontSize: 12, color: palette.textSecondary },
  label: { fontSize: 13, fontWeight: '700', color: palette.textSecondary },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    minHeight: 42,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    fontSize: 15,
    color: palette.text,
  },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: palette.brandSoft,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: palette.brandDark },
  selected: { backgroundColor: palette.brandSoft },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 24 },
  footer: { padding: 16, paddingTop: 8 },
});
