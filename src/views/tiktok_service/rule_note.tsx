import { DefaultText } from '../../const/default_text';

/** One limit an order meets, in the quieter lines under the button. */
export function RuleNote({ testID, text, count }: { testID: string; text: string; count: number }) {
  return (
    <DefaultText
      testID={testID}
      text={text}
      values={{ count }}
      size={13}
      normal
      align="center"
      color="rgba(255,255,255,0.8)"
    />
  );
}
