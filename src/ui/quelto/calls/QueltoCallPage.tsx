/*
 * Draws a call from a QueltoCallPageModel and sends what the user does back to it. The model's
 * getters give the title, status, participants and controls; a press on a control goes to
 * model.press by its id, and the next state change draws the result. The page itself keeps just
 * two things: the open invite request and the shared screen shown enlarged. Video needs a LiveKit
 * room, so without one the page falls back to an icon. Leaving goes through route.close, and the
 * model decides on unmount whether the call is minimised or let go.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Card, Icon, IconButton, Modal, Portal, ProgressBar, Snackbar, Text } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import type { QueltoCallTarget } from '@core/targets/queltoTarget';
import type { MediaRoom, MediaRoomParticipant } from '@platform/mediaRoomPort';
import { platform } from '@platform/registry';
import { LiveKitCallMedia, messengerText } from '@services/quelto_messenger';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoButton } from '../common/QueltoControls';
import { QueltoZoomSurface } from '../common/QueltoZoomSurface';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoCallInviteSheet } from './QueltoCallInviteSheet';
import { QueltoCallPageModel, queltoVisibleCalls, type QueltoCallPageOptions } from './QueltoCallPageModel';
import { callPageTexts, participantColumns, participantLabel, sharedScreenLabel, type CallControl } from './queltoCallPageRules';

/**
 * A question from the model that waits for the invite sheet's answer; invitePeople stays
 * suspended, with its inviting flag set, until done is called.
 */
interface InviteRequest {
  invitees: readonly JsonObject[];
  /**
   * Null means the sheet was dismissed; the model treats an empty list the same way and sends no
   * invitation.
   */
  done: (chosen: readonly string[] | null) => void;
}

/** The media room of a call, when its media is a room's (video can then be drawn). */
function roomOf(model: QueltoCallPageModel): MediaRoom | null {
  // Media of another class gives null, which hides the shared screens and the enlarged view and
  // puts the large icon where the tiles would be.
  const media = model.controller.media;
  return media instanceof LiveKitCallMedia ? media.room : null;
}

/**
 * The full-screen call screen: an own call from a conversation, a ringing incoming call, a call
 * from a notification or a link, or the minimised call shown again.
 */
export function QueltoCallPage({ route, ...options }: QueltoCallPageOptions & { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const [invite, setInvite] = useState<InviteRequest | null>(null);
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoCallPageModel(options, {
        // Reached from minimize and from the close control. The back arrow calls route.close
        // without minimize, and a joined call still survives because the model's dispose minimises
        // it on unmount.
        close: () => route.close(),
        // The promise's resolve is kept as done and called from the sheet's onDone below, so the
        // model's await lasts as long as the sheet is open. A second invite request meanwhile
        // returns early because inviting is still true.
        chooseInvitees: (invitees) => new Promise((resolve) => setInvite({ invitees, done: resolve })),
      }),
    { close: () => route.close() },
  );
  const { height, width: screenWidth } = useWindowDimensions();
  // The participant as it was when enlarged; just its identity is used, to pick the screen track
  // in the current room.
  const [expanded, setExpanded] = useState<MediaRoomParticipant | null>(null);
  const room = roomOf(model);
  // Not tied to being joined, unlike the participants below, which are empty until the call is
  // joined.
  const screens = model.sharedScreens;
  const participants = model.participants;
  // One column makes a tile 100% wide, any other count 48%, which leaves room for the gap of 8: in
  // a window 360 wide the body has 360 - 32 = 328, and two tiles take 157.44 * 2 + 8 = 322.88.
  const columns = participantColumns(participants.length);
  // Taken from the controller, since the page's options can differ from the call: fromTarget
  // passes 'audio' whatever the call is, and a held call replaces the one asked for.
  const video = model.controller.kind === 'video';
  // Bound to a capitalised name because a JSX tag cannot be a call expression.
  const TrackView = platform().callTrackViews.View;
  // The getters above read the controller, which changes in place, so a raised revision is what
  // announces such a change to the page. The number itself is not drawn.
  void state.revision;

  return (
    <View style={styles.page} testID="call-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={model.title} />
        {model.showsMinimize ? <Appbar.Action icon="chevron-down" accessibilityLabel={messengerText(callPageTexts.minimise)} onPress={() => model.minimize()} testID="call-minimize" /> : null}
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleLarge" style={styles.centred} testID="call-status">
          {model.status}
        </Text>
        {model.otherParty !== null ? (
          <Text variant="headlineSmall" style={styles.centred} testID="call-caller-name">
            {model.otherParty}
          </Text>
        ) : null}
        {model.error !== null ? (
          <Text style={styles.centred} testID="call-error">
            {model.error}
          </Text>
        ) : null}
        {screens.length > 0 && room !== null ? (
          <ScrollView horizontal pagingEnabled style={styles.screens} testID="call-screens">
            {screens.map((participant) => (
              <View key={participant.identity} style={[styles.screen, { width: screenWidth }]}>
                <TrackView room={room} identity={participant.identity} source="screen" style={StyleSheet.absoluteFill} />
                <Text style={styles.screenLabel}>{sharedScreenLabel(participant)}</Text>
                <IconButton
                  icon="fullscreen"
                  iconColor="white"
                  style={styles.expand}
                  accessibilityLabel={messengerText(callPageTexts.expandScreen)}
                  onPress={() => setExpanded(participant)}
                />
              </View>
            ))}
          </ScrollView>
        ) : null}
        <View style={[styles.participants, { flex: screens.length > 0 ? 1 : 3 }]}>
          {participants.length > 0 && room !== null ? (
            <View style={styles.grid} testID={`call-grid-${columns}`}>
              {participants.map((participant) => (
                <Card key={participant.identity} style={[styles.tile, { width: columns === 1 ? '100%' : '48%' }]}>
                  <View style={styles.tileInner} testID={`call-tile-${participant.identity}`}>
                    {participant.cameraEnabled ? (
                      <TrackView room={room} identity={participant.identity} source="camera" style={StyleSheet.absoluteFill} />
                    ) : (
                      <View style={styles.tileIcon}>
                        <Icon source="account" size={64} />
                      </View>
                    )}
                    <Text style={styles.tileLabel}>{participantLabel(participant)}</Text>
                  </View>
                </Card>
              ))}
            </View>
          ) : (
            <View style={styles.bigIcon}>
              <Icon source={video ? 'video' : 'phone'} size={80} />
            </View>
          )}
        </View>
        {model.showsProgress ? <ProgressBar indeterminate testID="call-progress" /> : null}
        <View style={styles.controls}>
          {model.controls.map((control) => (
            <ControlButton key={control.id} control={control} onPress={() => model.press(control.id)} />
          ))}
        </View>
      </View>
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} style={styles.snackbar} testID="call-message">
        {state.message ?? ''}
      </Snackbar>
      {invite !== null ? (
        <QueltoCallInviteSheet
          invitees={invite.invitees}
          onDone={(chosen) => {
            // The sheet is told to go first, then the answer wakes the model, which sends the
            // invitation after its await. Without the call to done, the inviting flag would stay
            // set and block later invites.
            setInvite(null);
            invite.done(chosen);
          }}
        />
      ) : null}
      {expanded !== null && room !== null ? (
        <Portal>
          <Modal visible onDismiss={() => setExpanded(null)} contentContainerStyle={[styles.fullScreen, { height }]}>
            <Appbar.Header>
              <Appbar.BackAction onPress={() => setExpanded(null)} />
              <Appbar.Content title={messengerText(callPageTexts.shareScreen)} />
            </Appbar.Header>
            <QueltoZoomSurface minScale={1} maxScale={4} showControls={false} contentFit="fill" style={styles.zoom}>
              <TrackView room={room} identity={expanded.identity} source="screen" style={StyleSheet.absoluteFill} />
            </QueltoZoomSurface>
          </Modal>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Anything but true in danger gives the tonal look and leaves both colours undefined for
 * QueltoButton to settle. The id also names the button for tests: 'end' becomes call-control-end.
 */
function ControlButton({ control, onPress }: { control: CallControl; onPress: () => void }): React.JSX.Element {
  return (
    <QueltoButton
      mode={control.danger === true ? 'contained' : 'contained-tonal'}
      buttonColor={control.danger === true ? '#c62828' : undefined}
      textColor={control.danger === true ? 'white' : undefined}
      icon={control.icon}
      disabled={!control.enabled}
      onPress={onPress}
      testID={`call-control-${control.id}`}
      style={styles.control}
    >
      {control.label}
    </QueltoButton>
  );
}

/** The page a call link or a call notification opens (answering at once for a notification's "accept"). */
QueltoCallPage.fromTarget = (target: QueltoCallTarget, accept = false): QueltoCallPageOptions => ({ callId: target.callId, kind: 'audio', accept });

/** The ids of the calls whose screen is open. */
QueltoCallPage.visibleCalls = queltoVisibleCalls as ReadonlySet<string>;

/**
 * With screens shared, the scroller's flex of 3 stands against 1 for the participants: 600 points
 * left for the two split into 450 and 150. Below 480 the participants' minimum of 120 takes over.
 * A tile's height follows from its width by the 1.4 ratio, so 157.44 wide is about 112 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 16, gap: 12 },
  centred: { textAlign: 'center' },
  screens: { flex: 3, backgroundColor: 'black' },
  screen: { flex: 1, backgroundColor: 'black' },
  screenLabel: { position: 'absolute', left: 12, top: 8, color: 'white', backgroundColor: 'rgba(0,0,0,0.55)', paddingHorizontal: 6 },
  expand: { position: 'absolute', right: 8, bottom: 8 },
  participants: { minHeight: 120 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { aspectRatio: 1.4, overflow: 'hidden' },
  tileInner: { flex: 1 },
  tileIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { position: 'absolute', left: 0, bottom: 0, padding: 8, color: 'white', backgroundColor: 'rgba(0,0,0,0.55)' },
  bigIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  control: { margin: 2 },
  snackbar: { marginHorizontal: 16, marginBottom: 180 },
  fullScreen: { backgroundColor: 'black' },
  zoom: { flex: 1 },
});
