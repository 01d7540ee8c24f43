<?php
/**
 * Plugin Name: Kolmira uploads
 * Description: The site's upload limit, told to the app: a file over it is refused with 413 and the limit in bytes.
 */

defined( 'ABSPATH' ) || exit;

/*
 * PHP checks its upload_max_filesize only for form uploads; a file sent as the raw body (as the app
 * sends videos) would be read whole whatever its size. The site refuses it by its declared length,
 * before reading it, and says its limit so that the app can tell the user.
 */
add_filter(
	'rest_request_before_callbacks',
	function ( $response, $handler, $request ) {
		if ( is_wp_error( $response ) || 'POST' !== $request->get_method() || '/wp/v2/media' !== $request->get_route() ) {
			return $response;
		}
		$length = isset( $_SERVER['CONTENT_LENGTH'] ) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
		$limit  = wp_max_upload_size();
		if ( $limit > 0 && $length > $limit ) {
			return new WP_Error(
				'rest_upload_file_too_big',
				/* translators: %s: the largest upload, e.g. "64 MB". */
				sprintf( __( 'This file is too big. Files must be less than %s in size.' ), size_format( $limit ) ),
				array( 'status' => 413, 'max_upload_size' => $limit )
			);
		}
		return $response;
	},
	10,
	3
);

/* Caption tracks: the site takes WebVTT files, whatever a stricter setting left out. */
add_filter(
	'upload_mimes',
	function ( $mimes ) {
		$mimes['vtt'] = 'text/vtt';
		return $mimes;
	}
);

/* A video's WebVTT file, named in the post as its video is: read and written through the REST field. */
add_action(
	'rest_api_init',
	function () {
		register_rest_field(
			'vidmov_video',
			'captions_url',
			array(
				'get_callback'    => function ( $post ) {
					$url = (string) get_post_meta( $post['id'], 'captions_url', true );
					return 0 === strpos( $url, '/' ) ? home_url( $url ) : $url;
				},
				'update_callback' => function ( $value, $post ) {
					update_post_meta( $post->ID, 'captions_url', esc_url_raw( (string) $value ) );
					return true;
				},
				'schema'          => array( 'type' => 'string', 'context' => array( 'view', 'edit' ) ),
			)
		);
	}
);
