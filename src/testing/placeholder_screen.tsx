import { StyleSheet, View } from 'react-native';

import { DefaultText } from '../const/default_text';

/** Stands in for a screen a test does not draw, carrying the screen's name as its test id. */
export function placeholderScreen(name: string) {
  function Placeholder() {
    return (
      <View testID={name} style={styles.root}>
        <DefaultText text={name} size={18} bold />
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
