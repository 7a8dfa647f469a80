/*
 * Renders the report sheet with mocked host callbacks and drives it through its test IDs. The
 * host's side is played by props and by the answer given to the submit mock, so the cases cover an
 * accepted, a refused and a still pending report as well as an image that is uploading. The last
 * case checks pictures and tap sizes instead of behaviour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '@/testing';
import { hitArea, shownAsset, SYMBOL_GLYPHS } from '@/testing/renderedUi';

import { AppReportReason } from './reportForm';
import { ReportSheet, type ReportSheetProps } from './ReportSheet';

/**
 * The given props are spread last and so win over the defaults. The submit mock has no answer of
 * its own: a case that submits must set one before pressing.
 */
function renderSheet(props: Partial<ReportSheetProps> = {}) {
  const onSubmit = jest.fn<Promise<boolean>, [AppReportReason, string]>();
  const onClose = jest.fn();
  const onPickImage = jest.fn();
  const onRemoveImage = jest.fn();
  render(
    <ReportSheet
      onSubmit={onSubmit}
      onClose={onClose}
      onPickImage={onPickImage}
      onRemoveImage={onRemoveImage}
      isEvidenceUploading={false}
      {...props}
    />,
  );
  return { onSubmit, onClose, onPickImage, onRemoveImage };
}

/**
 * Looks the button up anew on each call, so label checks read the current render.
 */
const submit = () => screen.getByTestId('profile_detail_report_submit_button');
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('report sheet', () => {
  it('submits the private-message reason by default with the text as typed, and closes when accepted', async () => {
    const { onSubmit, onClose } = renderSheet();
    expect(disabled('profile_detail_report_submit_button')).toBe(true);
    fireEvent.changeText(screen.getByTestId('profile_detail_report_description_field'), ' 骚扰信息很多 ');
    // Six characters and the two outer spaces make 8, so the counter measures the text untrimmed.
    expect(screen.getByTestId('profile_detail_report_description_counter')).toHaveTextContent('8/100');
    // An answer held back keeps the sheet in its submitting state long enough to check the label
    // and the lock.
    const answer = deferred<boolean>();
    onSubmit.mockReturnValue(answer.promise);
    fireEvent.press(submit());
    expect(submit()).toHaveTextContent('提交中');
    expect(disabled('profile_detail_report_cancel_button')).toBe(true);
    // The async act lets the code after the awaited submission run, including the close, before
    // the checks below.
    await act(async () => answer.resolve(true));
    expect(onSubmit).toHaveBeenCalledWith(AppReportReason.privateMessageViolation, ' 骚扰信息很多 ');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open when the report is refused, with the chosen reason', async () => {
    const { onSubmit, onClose } = renderSheet();
    fireEvent.press(screen.getByTestId('profile_detail_report_reason_other'));
    fireEvent.changeText(screen.getByTestId('profile_detail_report_description_field'), '其他原因说明');
    onSubmit.mockResolvedValue(false);
    await act(async () => void fireEvent.press(submit()));
    expect(onSubmit).toHaveBeenCalledWith(AppReportReason.other, '其他原因说明');
    expect(onClose).not.toHaveBeenCalled();
    expect(submit()).toHaveTextContent('提交');
  });

  it('locks the image and the submission while the image uploads', () => {
    const { onRemoveImage } = renderSheet({
      evidencePath: '/tmp/e.jpg',
      evidenceFileName: 'e.jpg',
      isEvidenceUploading: true,
    });
    // With a description present, the running upload is the one thing left that disables
    // submission.
    fireEvent.changeText(screen.getByTestId('profile_detail_report_description_field'), '相册内容不当');
    expect(screen.getByTestId('profile_detail_report_attachment_uploading')).toBeOnTheScreen();
    expect(disabled('profile_detail_report_submit_button')).toBe(true);
    // The remove mark is rendered but disabled during the upload, so the press must not reach the
    // host.
    fireEvent.press(screen.getByTestId('profile_detail_report_attachment_remove'));
    expect(onRemoveImage).not.toHaveBeenCalled();
  });

  it('asks the host for an image from the upload tile', () => {
    const { onPickImage } = renderSheet();
    fireEvent.press(screen.getByTestId('profile_detail_report_upload_action'));
    expect(onPickImage).toHaveBeenCalledTimes(1);
  });

  it('draws the plus and the remove mark as pictures; the 22 px remove circle and the reasons take 44 px', () => {
    renderSheet();
    // Lets the lookup find the icon even when it is hidden from accessibility.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('+')).toBeNull();
    expect(shownAsset(screen.getByTestId('profile_detail_report_upload_icon', hidden))).toBe(
      'assets/icons/report_upload_add.png',
    );
    const reason = StyleSheet.flatten(screen.getByTestId('profile_detail_report_reason_other').props.style);
    expect(reason.minHeight).toBeGreaterThanOrEqual(44);

    // Giving a path swaps the upload tile for the preview, which brings the remove mark on screen.
    screen.rerender(
      <ReportSheet
        onSubmit={jest.fn()}
        onClose={jest.fn()}
        onPickImage={jest.fn()}
        onRemoveImage={jest.fn()}
        evidencePath="/tmp/e.jpg"
        isEvidenceUploading={false}
      />,
    );
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    const circle = screen.getByTestId('profile_detail_report_attachment_remove_circle');
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({ width: 22, height: 22 });
    // The circle is drawn at 22 px, while the pressable around it must accept taps over 44 px.
    expect(hitArea(screen.getByTestId('profile_detail_report_attachment_remove'))).toEqual({
      width: 44,
      height: 44,
    });
  });
});
