// Names by which screens refer to the main destinations; each is a name of the route table.
export const FirstRunPage = 'WelcomePage' as const;
export const MainPage = 'TabsPage' as const;
export const Tab1Root = 'ProfilePage' as const;
export const Tab2Root = 'EngagePage' as const;
export const Tab3Root = 'ConnectionsPage' as const;

export const LoginPage = 'LoginPage' as const;
export const SignupPage = 'SignupPage' as const;
export const ResetPasswordPage = 'ResetPasswordPage' as const;
export const AccountActivationPage = 'AccountActivationPage' as const;
export const ProfilePage = 'ProfilePage' as const;
export const EngagePage = 'EngagePage' as const;
export const ConnectionsPage = 'ConnectionsPage' as const;
export const ChatPage = 'ChatPage' as const;
export const EasterEggPage = 'EasterEggPage' as const;
