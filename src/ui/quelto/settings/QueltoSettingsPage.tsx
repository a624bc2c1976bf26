/*
 * Renders the settings screen and lends a QueltoSettingsPageModel the parts of the UI its actions
 * need: navigation, a confirmation dialog and the sign-out hook. A tap on a row pushes a page,
 * toggles the theme, opens a dialog held in local state or calls the model, whose observable state
 * feeds back the busy flag, the version text and the message bar. The sign-out question travels
 * the other way: the model awaits a promise whose resolver sits in the dialog state until a
 * button, a dismissal or the unmount settles it. The lock policy comes from its own observable,
 * not from the model.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Snackbar, Surface, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { QueltoLockPolicy, type QueltoLockMode } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoListIcon, QueltoListItem, QueltoRadioItem, QueltoSwitch } from '../common/QueltoControls';
import { QueltoLanguagePicker } from '../language/QueltoLanguagePicker';
import { QueltoPasswordResetPage } from '../password_reset/QueltoPasswordResetPage';
import { queltoPages } from '../queltoPages';
import { useQueltoFontSize } from '../shell/QueltoAdaptive';
import { useQueltoLocale } from '../shell/QueltoLocale';
import { queltoDangerColor } from '../theme/queltoTheme';
import { QueltoInlineDialog } from './QueltoInlineDialog';
import { QueltoSettingsPageModel, queltoLockModeChoices, queltoLockModeLabel } from './QueltoSettingsPageModel';
import { queltoServerHostName } from './queltoWebHome';

export interface QueltoSettingsPageProps {
  /** The root state's sign-out hook: shows the sign-in page. */
  onLoggedOut: () => void;
  /** The root state's theme toggle. */
  onToggleTheme: () => void;
  /**
   * Closed by the back button alone; a sign-out leaves through `popToFirst` and `onLoggedOut`
   * instead.
   */
  route: QueltoRouteHandle<unknown>;
}

/**
 * One value holds either kind or null, so the two dialogs cannot be open together. The logout kind
 * carries `answer`, the resolver of the promise that the model's `logout` is waiting on, so
 * whoever removes this value has to call it first. The lock kind has no resolver because nothing
 * waits for it.
 */
type OpenDialog = { kind: 'logout'; pending: boolean; answer: (yes: boolean) => void } | { kind: 'lock' } | null;

/** The app's settings: security, photo and file entries, theme, language, lock policy, version and the account actions. */
export function QueltoSettingsPage({ onLoggedOut, onToggleTheme, route }: QueltoSettingsPageProps): React.JSX.Element {
  useQueltoLocale();
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Mirrors `dialog` for the unmount cleanup below. That cleanup is created once per model, so
  // reading `dialog` directly would give it the null of the first render and miss an open
  // question.
  const dialogRef = useRef<OpenDialog>(null);
  useEffect(() => {
    dialogRef.current = dialog;
  }, [dialog]);

  // The initialiser's result is kept for the component's life, so one model, with its busy flag,
  // survives the re-renders. Its callbacks capture the first render's values: `setDialog` is
  // stable in React, and `onLoggedOut` is renewed by the effect below.
  const [model] = useState(
    () =>
      new QueltoSettingsPageModel({
        onLoggedOut,
        popToFirst: () => navigator.popToFirst(),
        // The promise from `push` goes straight to the model: a string means the password was
        // changed and leads to a sign-out, while undefined ends the action with the user still
        // signed in.
        openPasswordChange: () => navigator.push<string>((page) => <QueltoPasswordResetPage email="" changeMode route={page} />),
        // A promise executor runs synchronously, so the dialog is requested at once and its
        // resolver stored with it. The model's `logout` then stays suspended, with `busy` true and
        // both account rows disabled, until `answer` is called.
        confirmLogout: (pending) => new Promise<boolean>((answer) => setDialog({ kind: 'logout', pending, answer })),
      }),
  );
  // The model outlives single renders, so a new callback from the parent has to be handed over;
  // without this a sign-out would call the one from the first render.
  useEffect(() => {
    model.setHandlers({ onLoggedOut });
  }, [model, onLoggedOut]);
  // `mount` matters although a new model already counts as shown: React's strict mode runs an
  // effect, its cleanup and the effect again in development, and the cleanup has turned the flag
  // off by then.
  useEffect(() => {
    model.mount();
    void model.loadVersion();
    return () => {
      model.unmount();
      // A confirmation left open counts as a refusal.
      const open = dialogRef.current;
      // Without an answer the model's `logout` would never resume and its `busy` flag would never
      // be cleared. With false it returns before any sign-out step.
      if (open?.kind === 'logout') open.answer(false);
    };
  }, [model]);
  const state = useObservable(model.state);
  // Observed at its source, so the row's description and the checked radio button follow what
  // `chooseLockMode` sets without a copy in the model.
  const lockMode = useObservable(QueltoLockPolicy.mode);
  // The security, import, sharing and account deletion pages are built through this lookup, so the
  // screen does not import them itself.
  const { featurePages } = queltoPages();
  const dangerColour = queltoDangerColor(theme.dark);

  // The parameter type is borrowed from `securityPage`, so the other builders must return
  // something compatible with it. The result is dropped on purpose: unlike the password page, no
  // action here waits for these pages to close.
  const push = (build: ReturnType<typeof featurePages.securityPage>): void => {
    void navigator.push(build);
  };
  // Both buttons and the dismissal come through here, so each way of closing the dialog settles
  // the model's promise before the resolver is dropped from state. The kind check also narrows the
  // type, as only the logout kind has `answer`.
  const answerLogout = (yes: boolean): void => {
    if (dialog?.kind === 'logout') dialog.answer(yes);
    setDialog(null);
  };
  // The dialog closes first and does not wait for the policy to be stored. Null stands for a
  // dismissal, which the model ignores, so the dialog needs no separate cancel path.
  const chooseLock = (mode: QueltoLockMode | null): void => {
    setDialog(null);
    void model.chooseLockMode(mode);
  };
  // `logout` and `changePassword` can reject even after the user was signed out, for example when
  // only the backup pause failed. Without a handler that would surface as an unhandled promise
  // rejection.
  const accountAction = (action: () => Promise<void>): void => {
    // The model shows what a failure means to the user (a failed sign-out); nothing is left to say here.
    action().catch(() => undefined);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-settings-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Настройки')} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsSection>
          <QueltoListItem
            title={queltoTr('Безопасность')}
            leftIcon="shield-lock"
            rightIcon="chevron-right"
            onPress={() => push(featurePages.securityPage())}
            testID="settings-security"
          />
        </SettingsSection>

        <SettingsSection title={queltoTr('Фото и файлы')}>
          <QueltoListItem
            title={queltoTr('Импорт файлов')}
            description="Google Photos, OneDrive, iOS"
            leftIcon="download"
            rightIcon="chevron-right"
            onPress={() => push(featurePages.importPage())}
            testID="settings-import"
          />
          <Divider style={styles.inset} />
          <QueltoListItem
            title={queltoTr('Настройки доступа к фото')}
            leftIcon="image-multiple"
            rightIcon="chevron-right"
            onPress={() => push(featurePages.sharingSettingsPage())}
            testID="settings-sharing"
          />
        </SettingsSection>

        {/* Above the next section, so the language list that opens in place is not covered. */}
        <SettingsSection title={queltoTr('Приложение')} style={styles.raised} clip={false}>
          <QueltoListItem
            title={queltoTr('Тёмная тема')}
            leftIcon="theme-light-dark"
            right={<QueltoSwitch value={theme.dark} onValueChange={() => onToggleTheme()} accessibilityLabel={queltoTr('Тёмная тема')} testID="settings-dark-theme" />}
            onPress={() => onToggleTheme()}
          />
          <PlainRow icon="translate" title={queltoTr('Язык')} style={styles.raised} trailing={<QueltoLanguagePicker />} />
          <QueltoListItem
            title={queltoTr('Когда блокировать приложение')}
            description={queltoLockModeLabel(lockMode)}
            leftIcon="lock-clock"
            onPress={() => setDialog({ kind: 'lock' })}
            testID="settings-lock"
          />
          <Divider style={styles.inset} />
          <PlainRow icon="information-outline" title={queltoTr('Версия приложения')} description={state.versionText} testID="settings-version" />
        </SettingsSection>

        <SettingsSection title={queltoTr('Аккаунт')}>
          <QueltoListItem
            title={queltoTr('Открыть веб-версию')}
            description={queltoServerHostName()}
            leftIcon="open-in-app"
            rightIcon="open-in-new"
            onPress={() => void model.openWebVersion()}
            testID="settings-web"
          />
          <QueltoListItem
            title={queltoTr('Изменить пароль')}
            description={queltoTr('Подтверждение по почте. После смены войдите заново.')}
            descriptionNumberOfLines={3}
            leftIcon="form-textbox-password"
            rightIcon="chevron-right"
            onPress={() => accountAction(() => model.changePassword())}
            disabled={state.busy}
            testID="settings-password"
          />
          <QueltoListItem
            title={queltoTr('Удалить учетную запись')}
            titleStyle={{ color: dangerColour }}
            leftIcon="delete-forever"
            leftColor={dangerColour}
            rightIcon="chevron-right"
            onPress={() => push(featurePages.accountDeletionPage({ onLoggedOut, statusOnly: false }))}
            testID="settings-delete-account"
          />
          <QueltoListItem
            title={queltoTr('Выйти из аккаунта')}
            titleStyle={[styles.logoutTitle, { color: dangerColour }]}
            style={styles.logoutRow}
            leftIcon="logout"
            leftColor={dangerColour}
            onPress={() => accountAction(() => model.logout())}
            disabled={state.busy}
            testID="settings-logout"
          />
        </SettingsSection>
      </ScrollView>

      {dialog?.kind === 'logout' ? (
        <QueltoInlineDialog
          title={queltoTr('Выйти из аккаунта?')}
          onDismiss={() => answerLogout(false)}
          testID="settings-logout-dialog"
          actions={
            <>
              <QueltoButton mode="text" onPress={() => answerLogout(false)}>
                {queltoTr('Отмена')}
              </QueltoButton>
              <QueltoButton mode="contained" onPress={() => answerLogout(true)} testID="settings-logout-confirm">
                {dialog.pending ? queltoTr('Удалить черновик и выйти') : queltoTr('Выйти')}
              </QueltoButton>
            </>
          }
        >
          <Text variant="bodyMedium" style={styles.dialogText}>
            {dialog.pending
              ? queltoTr(
                  'В хранилище паролей есть несинхронизированные изменения. Отмените выход и откройте «Пароли», чтобы синхронизировать или сохранить зашифрованный экспорт. Кнопка «Удалить черновик и выйти» удалит локальные изменения.',
                )
              : queltoTr(
                  'Синхронизация будет остановлена. Локальная зашифрованная копия хранилища паролей будет удалена. Фото, уже сохранённые на телефоне, останутся на месте.',
                )}
          </Text>
        </QueltoInlineDialog>
      ) : null}

      {dialog?.kind === 'lock' ? (
        <QueltoInlineDialog title={queltoTr('Блокировка экрана')} onDismiss={() => chooseLock(null)} testID="settings-lock-dialog">
          <View accessibilityRole="radiogroup">
            {queltoLockModeChoices().map(({ mode, label }) => (
              <QueltoRadioItem key={mode} label={label} checked={mode === lockMode} onPress={() => chooseLock(mode)} testID={`settings-lock-${mode}`} />
            ))}
          </View>
        </QueltoInlineDialog>
      ) : null}

      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * A row that is not itself a button (a list row without an action would be announced, and on
 * the web marked, as disabled, and so would a control inside it).
 */
function PlainRow({
  icon,
  title,
  description,
  trailing,
  style,
  testID,
}: {
  icon: string;
  title: string;
  /**
   * Undefined leaves the second line out; an empty string would still render an empty text line.
   */
  description?: string;
  /**
   * Placed after the text column, which takes the spare width through `flex: 1` and so pushes this
   * to the row's right edge.
   */
  trailing?: React.ReactNode;
  /**
   * Merged after the base row style, so it wins on a conflict; the language row uses it to gain a
   * `zIndex`.
   */
  style?: object;
  testID?: string;
}): React.JSX.Element {
  const theme = useTheme();
  // The same sizes as the rows that are buttons.
  const titleSize = useQueltoFontSize(16);
  // The line heights below are multiples of the font size, so they grow with the text. A title
  // size of 16 gives a line of 24, and a description size of 14 gives 20.3.
  const descriptionSize = useQueltoFontSize(14);
  return (
    <View style={[styles.plainRow, style]} testID={testID}>
      <QueltoListIcon icon={icon} style={styles.plainIcon} />
      <View style={styles.plainText}>
        <Text style={{ fontSize: titleSize, lineHeight: titleSize * 1.5 }}>{title}</Text>
        {description === undefined ? null : (
          <Text style={{ color: theme.colors.onSurfaceVariant, fontSize: descriptionSize, lineHeight: descriptionSize * 1.45 }}>
            {description}
          </Text>
        )}
      </View>
      {trailing}
    </View>
  );
}

/** A section: its title as a heading in the primary colour, and a card holding the rows. */
function SettingsSection({
  title,
  children,
  style,
  clip = true,
}: {
  /**
   * Undefined drops the heading and leaves just the card, as in the first section.
   */
  title?: string;
  children: React.ReactNode;
  /**
   * Lands on the outermost view, so a `zIndex` given here lifts the whole section over its
   * siblings in the scroll view.
   */
  style?: object;
  /**
   * True cuts the rows at the card's rounded corners. The section with the language picker passes
   * false, because its list opens beyond the card's edge and would be cut off.
   */
  clip?: boolean;
}): React.JSX.Element {
  const theme = useTheme();
  // Clipping is put on an inner view with the same radius, not on the Surface: on iOS, hidden
  // overflow on a view also cuts off that view's own shadow.
  return (
    <View style={[styles.section, style]}>
      {title === undefined ? null : (
        <Text variant="titleSmall" accessibilityRole="header" style={[styles.sectionTitle, { color: theme.colors.primary }]}>
          {title}
        </Text>
      )}
      <Surface style={styles.card} elevation={1}>
        <View style={[styles.card, clip && styles.clipped]}>{children}</View>
      </Surface>
    </View>
  );
}

/**
 * `raised` is used at two levels because `zIndex` orders siblings only: on the language row it
 * beats the later rows of the same card, and on the section it beats the next section. Either one
 * alone would leave the open list partly covered.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  section: { paddingHorizontal: 16, marginBottom: 16 },
  sectionTitle: { marginBottom: 8, marginLeft: 4 },
  card: { borderRadius: 12 },
  clipped: { overflow: 'hidden' },
  raised: { zIndex: 10 },
  inset: { marginLeft: 56 },
  // The shell keeps every page clear of the system's bottom inset already.
  list: { paddingTop: 12, paddingBottom: 96 },
  logoutRow: { minHeight: 64, paddingHorizontal: 20, justifyContent: 'center' },
  logoutTitle: { fontWeight: '600' },
  dialogText: { paddingHorizontal: 24 },
  plainRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, paddingLeft: 16, paddingRight: 16 },
  plainIcon: { marginLeft: 0, marginRight: 16 },
  plainText: { flex: 1 },
});
