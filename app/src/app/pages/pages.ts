// Names by which screens refer to the main destinations; each is a name of the route table.
export const FirstRunPage = 'WelcomePage';
export const MainPage = 'TabsPage';
export const Tab1Root = 'ProfilePage';
export const Tab2Root = 'EngagePage';
export const Tab3Root = 'ConnectionsPage';

export const LoginPage = 'LoginPage';
export const SignupPage = 'SignupPage';
export const ResetPasswordPage = 'ResetPasswordPage';
export const AccountActivationPage = 'AccountActivationPage';
export const ProfilePage = 'ProfilePage';
export const EngagePage = 'EngagePage';
export const ConnectionsPage = 'ConnectionsPage';
export const ChatPage = 'ChatPage';
export const EasterEggPage = 'EasterEggPage';
