import { Text, View } from 'react-native';

/** The blank twin's only screen: what an empty app of the same build costs to show. */
export default function BlankScreen() {
  return (
    <View testID="blank-screen">
      <Text>blank</Text>
    </View>
  );
}
