/*
 * Takes what the user types or picks and dispatches it to the store as a chat message for
 * `receiverId`. Typed text passes through `changeText`, which holds it to the length limit and
 * decides whether the cut notice shows, and then `send` dispatches and empties it. Stickers skip
 * the text state and go out as soon as one is picked. The sticker panel stays mounted while
 * closed, and `showPanel` is the single place that moves it, so its animation and the `panelOpen`
 * flag stay in step. Keyboard and panel take turns: opening the panel dismisses the keyboard, and
 * focusing the field closes the panel.
 */
import { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { FadeIn, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { IconButton } from '@/components/button/IconButton';
import { FontAwesome } from '@/components/icons';
import { translate } from '@/i18n';
import { StickerPicker, stickerPanelHeight } from '@/stickers/StickerPicker';
import { ChatMessageContentTypeEnum, sendChat } from '@/store/chatSlice';
import { useAppDispatch } from '@/store/hooks';
import { color, font, fontSize, MIN_TOUCH, space } from '@/theme';

/**
 * Counted in UTF-16 units, like `length`, so an emoji outside the basic plane uses up two of the
 * 1000.
 */
const MAX_LENGTH = 1000;

/** The text cut to `max` UTF-16 units, as a field's maxLength counts, without splitting a character. */
function cutTo(text: string, max: number) {
  if (text.length <= max) return text;
  let kept = '';
  // Iterating a string yields whole code points, so a surrogate pair arrives as one piece of
  // length 2. With 999 units kept and such an emoji next, 999 + 2 exceeds 1000 and the result ends
  // at 999. Stopping there, rather than skipping ahead to something shorter, keeps the result a
  // true beginning of the text.
  for (const character of text) {
    if (kept.length + character.length > max) break;
    kept += character;
  }
  return kept;
}

/** The input bar: one line of text, and a sticker panel that opens below it. */
export function MessageInput({ receiverId }: { receiverId: string }) {
  const dispatch = useAppDispatch();
  const [text, setText] = useState('');
  // A paste past the limit is cut here rather than by the field's maxLength, which cuts without a word.
  const [cut, setCut] = useState(false);
  // A paste of 1200 units is stored as 1000 and raises the notice. A text of exactly 1000 changes
  // nothing, so the notice survives if the field reports the cut text back, and does not appear
  // for someone who merely types up to the limit. Going down to 999 clears it.
  const changeText = (typed: string) => {
    const kept = cutTo(typed, MAX_LENGTH);
    setText(kept);
    if (kept !== typed) setCut(true);
    else if (typed.length < MAX_LENGTH) setCut(false);
  };
  const [panelOpen, setPanelOpen] = useState(false);
  // Cells grow with the screen; a fixed height clipped the second row on phones wider than 375 pt.
  const panelHeight = stickerPanelHeight(useWindowDimensions().width);
  // Both start at zero to match `panelOpen` being false: the panel is mounted but has no height.
  const height = useSharedValue(0);
  const opacity = useSharedValue(0);

  // The flag flips at once while the animation runs on, so touches are let in or shut out from the
  // start of the movement. Opening takes 100 ms for the height and 300 ms for the fade; closing
  // takes 100 ms for both, so the picture is gone as the space closes.
  const showPanel = (open: boolean) => {
    height.value = withTiming(open ? panelHeight : 0, { duration: 100 });
    opacity.value = withTiming(open ? 1 : 0, { duration: open ? 300 : 100 });
    setPanelOpen(open);
  };

  // Reads the shared values inside the animated style, so each frame updates the view without
  // rendering the component again.
  const panelStyle = useAnimatedStyle(() => ({ height: height.value, opacity: opacity.value }));

  // Shared by the send button and the keyboard's send key. The button exists only while there is
  // text, but the key can be pressed on an empty field, which is why the emptiness check is here.
  const send = () => {
    // sent exactly as typed: blanks are a message too
    if (text !== '') {
      dispatch(sendChat({ receiverId, body: { type: ChatMessageContentTypeEnum.Text, content: text } }));
    }
    setText('');
    // Emptying the text through `setText` bypasses `changeText`, so the notice has to be cleared
    // separately or it would stay above an empty field.
    setCut(false);
  };

  // Leaves the panel open and the typed text alone, so several stickers can be sent one after
  // another.
  const sendSticker = (key: string) => {
    dispatch(sendChat({ receiverId, body: { type: ChatMessageContentTypeEnum.Sticker, content: key } }));
  };

  // The keyboard goes first because the field's `onFocus` is what closes the panel. Were the field
  // still focused, a tap on it would bring no new focus event and the panel would stay open.
  const togglePanel = () => {
    Keyboard.dismiss();
    showPanel(!panelOpen);
  };

  // Blanks count as text here just as in `send`. The send button and the sticker button are drawn
  // on opposite values of this, so one of them is present at a time.
  const hasText = text.length > 0;

  return (
    <KeyboardAvoidingView
      behavior={Platform.select({ ios: 'padding', default: 'height' })}
      keyboardVerticalOffset={120}
    >
      <View style={styles.row}>
        <View style={styles.field}>
          <TextInput
            testID="chat-detail-input"
            accessibilityLabel={translate('send-message-text')}
            accessibilityHint={translate('hint-message-field')}
            style={styles.input}
            value={text}
            onChangeText={changeText}
            placeholder={translate('send-message-text')}
            placeholderTextColor={color.slate}
            returnKeyType="send"
            submitBehavior="submit"
            // the web build reads only this older prop; both keep the field focused after sending
            blurOnSubmit={false}
            onSubmitEditing={send}
            onFocus={() => panelOpen && showPanel(false)}
            multiline={false}
          />
          {hasText && (
            <Animated.View entering={FadeIn.springify()}>
              <IconButton
                testID="chat-detail-send"
                icon="send"
                size={22}
                color={color.white}
                box={36}
                background={color.send}
                label={translate('send-message')}
                hint={translate('hint-send-message')}
                hitSlop={8}
                onPress={send}
              />
            </Animated.View>
          )}
        </View>
        {!hasText && (
          <Animated.View entering={FadeIn.springify()}>
            <IconButton
              testID="chat-detail-sticker-toggle"
              drawing={<FontAwesome name="smile-o" size={28} color={color.deepBlue} />}
              size={28}
              box={MIN_TOUCH}
              label={translate('sticker-panel')}
              hint={translate('hint-sticker-panel')}
              aria-expanded={panelOpen}
              hitSlop={8}
              style={styles.stickerButton}
              onPress={togglePanel}
            />
          </Animated.View>
        )}
      </View>
      {cut && (
        <Text testID="chat-detail-cut" accessibilityLiveRegion="polite" aria-live="polite" style={styles.cut}>
          {translate('message-cut', { max: MAX_LENGTH })}
        </Text>
      )}
      <Animated.View
        testID="chat-detail-sticker-panel"
        style={[styles.panel, panelStyle]}
        pointerEvents={panelOpen ? 'auto' : 'none'}
        accessibilityElementsHidden={!panelOpen}
      >
        <StickerPicker onSelect={sendSticker} />
      </Animated.View>
    </KeyboardAvoidingView>
  );
}

/**
 * `overflow: 'hidden'` on the panel is what hides the mounted picker at height 0; without it the
 * stickers would spill out of the closed panel. The field's radius of 22 is half its height of 44,
 * which gives it fully round ends.
 */
const styles = StyleSheet.create({
  row: { height: 55, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md },
  field: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 22,
    backgroundColor: color.field,
    paddingLeft: space.lg,
    paddingRight: space.xs,
  },
  // minWidth: a browser's text field is twenty characters wide unless told it may shrink
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    fontFamily: font.medium,
    fontSize: fontSize.input,
    color: color.deepBlue,
  },
  stickerButton: { marginLeft: space.sm },
  panel: { overflow: 'hidden' },
  cut: {
    paddingHorizontal: space.lg,
    paddingBottom: space.xs,
    fontFamily: font.regular,
    fontSize: fontSize.caption,
    color: color.slate,
  },
});
