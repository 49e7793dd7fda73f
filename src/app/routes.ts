import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the app and what it is opened with. Params stay serializable. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
