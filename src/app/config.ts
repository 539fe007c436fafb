// Build settings of the application package.
export const AppConfig = {
  displayName: 'Torvane',
  versionName: '1.0.9',
  versionCode: 10,
  entryRoute: 'pages/welcome/welcome',
  pageBackground: '#F8F8F8',
  navigationBar: { background: '#F8F8F8', titleColor: '#000000' },
  safeAreaBackground: '#fff',
  orientation: 'portrait-primary',
  urlScheme: 'vorq',
  /** Room for the answers of the reading screens kept on the phone for reading offline; the oldest leave first. */
  keptAnswersMaxBytes: 50 * 1024 * 1024,
} as const;

export const TabBarStyle = {
  height: '60px',
  iconWidth: '24px',
  spacing: '3px',
  fontSize: '10px',
  // darkened from #b9bec4 (1.87:1) only as far as 4.5:1 on the white bar, hue kept
  color: '#6e7783',
  selectedColor: '#1b1c1e',
  background: '#fff',
  borderColor: '#fff',
} as const;

export interface TabEntry {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TabBar: readonly TabEntry[] = [
  { route: 'pages/home/home', text: '开门', icon: '/static/home.png?v=1.0.1', selectedIcon: '/static/home_s.png?v=1.0.1' },
  { route: 'pages/froumlist/froumlist', text: '典籍', icon: '/static/list.png?v=1.0.1', selectedIcon: '/static/list_s.png?v=1.0.1' },
  { route: 'pages/froumcircle/froumcircle', text: '轶闻', icon: '/static/circle.png?v=1.0.1', selectedIcon: '/static/circle_s.png?v=1.0.1' },
  { route: 'pages/me/me', text: '我的', icon: '/static/mey.png?v=1.0.1', selectedIcon: '/static/mey_s.png?v=1.0.1' },
];
