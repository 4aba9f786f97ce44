export { MainShell as default } from '@/core/router/main_shell';
