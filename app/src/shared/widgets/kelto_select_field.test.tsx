/*
 * Tests the select field by the roles, names and texts it exposes, and the text field by its
 * character filter and error message. Select tests that need a working owner use a small stateful
 * component, which reports each pick to a spy and feeds it back as the value, because the field
 * does not store the value itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { KeltoSelectField, type SelectOption } from './kelto_select_field';
import { KeltoTextField } from './kelto_text_field';

/**
 * The value 'gifts' must stay out of this list: the first test uses it as the unknown one.
 */
const OPTIONS: SelectOption[] = [
  { value: 'food', label: 'Alimentation', icon: 'restaurant', color: '#FF6A2C' },
  { value: 'home', label: 'Maison', icon: 'home' },
  { value: 'bills', label: 'Factures', icon: 'receipt-long' },
];

function Holder({ initial, onChange }: { initial: string; onChange: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <KeltoSelectField
      caption="Catégorie"
      value={value}
      options={OPTIONS}
      onChange={(picked) => {
        onChange(picked);
        setValue(picked);
      }}
    />
  );
}

describe('KeltoSelectField', () => {
  it('shows the first option for a value it does not know, without reporting a change', async () => {
    const onChange = jest.fn();
    await render(<Holder initial="gifts" onChange={onChange} />);
    // getByText throws on a second match, so the closed sheet must not expose its own
    // 'Alimentation' row here.
    expect(screen.getByText('Alimentation')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Catégorie' })).toHaveAccessibilityValue({ text: 'Alimentation' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens the choices under its caption and reports the one picked', async () => {
    const onChange = jest.fn();
    await render(<Holder initial="home" onChange={onChange} />);
    // Only the sheet gives the caption the header role, so finding no such header means the sheet
    // is closed.
    expect(screen.queryByRole('header', { name: 'Catégorie' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
    expect(screen.getByRole('header', { name: 'Catégorie' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Maison' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Factures' })).not.toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: 'Factures' }));
    expect(onChange).toHaveBeenCalledWith('bills');
    // The new label shows that the value went round through the owner: 'bills' was stored and
    // passed back in.
    expect(screen.getByRole('button', { name: 'Catégorie' })).toHaveAccessibilityValue({ text: 'Factures' });
  });

  it('changes nothing when the sheet is closed another way', async () => {
    const onChange = jest.fn();
    await render(<Holder initial="home" onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Catégorie' })).toHaveAccessibilityValue({ text: 'Maison' });
  });

  it('is disabled with no option at all', async () => {
    // With an empty list there is no first option to fall back on, so 'm_ysa' cannot be shown as
    // anything.
    await render(<KeltoSelectField caption="Payé par" value="m_ysa" options={[]} onChange={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Payé par' })).toBeDisabled();
    expect(screen.getByText('Aucun choix')).toBeTruthy();
  });
});

describe('KeltoTextField', () => {
  it('drops characters the field does not allow, typed or pasted', async () => {
    const onChangeText = jest.fn();
    // The g flag matters here: such a regex remembers its position between test() calls, so using
    // it directly on single characters would turn '007' into '07'.
    await render(<KeltoTextField caption="Montant" hint="0" value="" onChangeText={onChangeText} allowedCharacter={/[0-9]/g} />);
    await fireEvent.changeText(screen.getByLabelText('Montant'), '1 250,5-€');
    await fireEvent.changeText(screen.getByLabelText('Montant'), '007');
    expect(onChangeText.mock.calls).toEqual([['12505'], ['007']]);
  });

  it('shows its error under the field', async () => {
    await render(<KeltoTextField caption="Marchand" value="" onChangeText={jest.fn()} error="Entrez un marchand" />);
    expect(screen.getByText('Entrez un marchand')).toBeTruthy();
  });
});
