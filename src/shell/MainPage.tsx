/*
 * Draws the logo above three menu rows: two navigate to other tabs, and the third asks for
 * confirmation before signing out. Mounting the page also dispatches one action to the store. The
 * open state of the confirmation is local: the row sets it, cancelling clears it, and confirming
 * removes two stored values and then dispatches the log-out.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, WHITE } from '../base/palette';
import { logOut } from '../auth/actions';
import { removeData } from '../client/storage';
import { setAppLoaded } from '../orders/statuses';
import { ConfirmModal, Logo, logOutIcon, newOrderIcon, orderIcon } from '../ui';
import { useAppDispatch } from '../base/hooks';
import { MainMenuItem } from './MainMenuItem';
import type { MainStackParams, TabParams } from '../base/routeParams';
import { FONT_REGULAR } from '../base/theme';

/**
 * Joins the stack's props with those of the tab bar around it, so navigate accepts tab names such
 * as BarcodeStack as well as the stack's own screens.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<MainStackParams, 'MainScreen'>,
  BottomTabScreenProps<TabParams>
>;

export function MainPage({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [signOutOpen, setSignOutOpen] = useState(false);

  useEffect(() => {
    dispatch(setAppLoaded());
  }, [dispatch]);

  // The stored values are removed before the store is told, one after the other: a removal that
  // rejects ends the function before the log-out is dispatched.
  const signOut = async () => {
    await removeData('xAuthorization');
    await removeData('managerId');
    dispatch(logOut());
  };

  // With pop, going to OrderList returns to one already in that stack instead of pushing a second.
  return (
    <View style={styles.page} testID="main_page">
      <Logo style={styles.logo} />
      <MainMenuItem
        title="Новый заказ-наряд"
        icon={newOrderIcon}
        testID="main_page.new_order"
        onPress={() => navigation.navigate('BarcodeStack')}
      />
      <MainMenuItem
        title="Заказ-наряды"
        icon={orderIcon}
        testID="main_page.orders"
        onPress={() => navigation.navigate('OrderStory', { screen: 'OrderList', pop: true })}
      />
      <MainMenuItem
        title="Выйти из аккаунта"
        icon={logOutIcon}
        testID="main_page.sign_out"
        onPress={() => setSignOutOpen(true)}
      />
      <ConfirmModal
        isOpen={signOutOpen}
        okText="Да"
        cancelText="Отмена"
        onOk={() => void signOut()}
        onCancel={() => setSignOutOpen(false)}
      >
        <Text style={styles.question}>Вы действительно хотите выйти?</Text>
      </ConfirmModal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: BLACK },
  logo: { marginBottom: 32 },
  question: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center', paddingVertical: 16 },
});
