import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CloudDiskItem } from '../../core/models/cloud_disk_item';
import { LinkBtn } from '../../ui/buttons/link_btn';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { Loader } from '../../ui/loader/loader_helpers';
import { DiskItem } from './disk_item';
import { DiskViewError } from './disk_view_error';

/** Where a folder's listing is: asked for, failed with the text to show, or there. */
export type DiskListing = { kind: 'pending' } | { kind: 'failed'; messageKey: string } | { kind: 'done'; items: readonly CloudDiskItem[] };

export interface DiskViewPageProps {
  /** The service's name, the page's header. */
  serviceTitle: string;
  /** The account's address, under the service's name. */
  email: string;
  listing: DiskListing;
  onItemTap: (item: CloudDiskItem) => void;
  onItemLongPress: (item: CloudDiskItem) => void;
  onClose: () => void;
}

/** A disk folder as the listener sees it: the service and account above, the folder's entries in the service's order. */
export function DiskViewPage({ serviceTitle, email, listing, onItemTap, onItemLongPress, onClose }: DiskViewPageProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  let body;
  if (listing.kind === 'pending') body = <Loader />;
  else if (listing.kind === 'failed') body = <DiskViewError messageKey={listing.messageKey} />;
  else if (listing.items.length === 0)
    body = (
      <View style={styles.center}>
        <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>{t('msg.empty')}</Text>
      </View>
    );
  else
    body = (
      <FlatList<CloudDiskItem>
        data={listing.items}
        // A service may hand out one id twice (or a random one per listing): the position keeps keys unique.
        keyExtractor={(item, index) => `${index}:${item.id}`}
        renderItem={({ item }) => <DiskItem item={item} onItemTap={onItemTap} onItemLongPress={onItemLongPress} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={{ paddingTop: 20, paddingBottom: 20 + insets.bottom }}
      />
    );

  return (
    <Page>
      <MainAppBar
        titleWidget={
          <View style={styles.title}>
            <Text accessibilityRole="header" style={[styles.service, { color: theme.colors.onSurface }]}>
              {serviceTitle}
            </Text>
            <Text numberOfLines={1} style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
              {email}
            </Text>
          </View>
        }
        actions={<LinkBtn label={t('buttons.close')} onTap={onClose} />}
      />
      <View style={styles.body}>{body}</View>
    </Page>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  title: { alignItems: 'center' },
  service: { fontSize: 14, fontWeight: '600' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  separator: { height: 10 },
});
