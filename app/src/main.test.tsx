import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setupServiceLocator } from '@/core/di/setup_service_locator';
import { KeltoRoot } from './main';

jest.mock('@/core/di/setup_service_locator', () => ({ setupServiceLocator: jest.fn() }));
const setup = jest.mocked(setupServiceLocator);

describe('KeltoRoot', () => {
  beforeEach(() => setup.mockReset());

  it('draws nothing of the application until the services are set up', async () => {
    let finish: () => void = () => undefined;
    setup.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await render(
      <KeltoRoot>
        <Text>contenu</Text>
      </KeltoRoot>,
    );
    expect(screen.queryByText('contenu')).toBeNull();
    expect(screen.getByTestId('kelto-starting')).toBeTruthy();
    finish();
    expect(await screen.findByText('contenu')).toBeTruthy();
    expect(screen.getByTestId('kelto-frame')).toBeTruthy();
  });

  it('offers a retry when start-up fails, and starts again from it', async () => {
    setup.mockRejectedValueOnce(new Error('disk full')).mockResolvedValueOnce(undefined);
    await render(
      <KeltoRoot>
        <Text>contenu</Text>
      </KeltoRoot>,
    );
    expect(await screen.findByText("KELTO n'a pas pu démarrer")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('contenu')).toBeTruthy();
    expect(setup).toHaveBeenCalledTimes(2);
  });
});
